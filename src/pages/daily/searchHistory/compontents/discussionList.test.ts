// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '@/utils/request/records';
import DiscussionList from './discussionList.vue';
import SuccessCases from './successCases.vue';
import { withMedia } from '@/components/caseMedia';

/**
 * The number goes into the name as well as the text, so a test can tell from the names which
 * replies are on screen.
 */
const reply = (n: number): CommentRecord => ({ userRealName: `回复${n}`, describes: `第${n}条回复`, createTime: '2026-03-05 09:07:03' });
/**
 * `extra` is spread last, so a test's own values win. Without a `child` there, `repliesOf` finds
 * no array and the comment has no replies.
 */
const comment = (extra: Partial<CommentRecord> = {}): CommentRecord => ({
  userRealName: '陈奶奶',
  describes: '坐着就能练',
  createTime: '2026-03-05 09:07:03',
  likenumber: 36,
  isLike: 0,
  ...extra,
});

describe('the comment list', () => {
  it.each([
    { isLike: 1, heart: 'filled' },
    { isLike: true, heart: 'filled' },
    { isLike: 0, heart: 'outline' },
    { isLike: false, heart: 'outline' },
    { isLike: 2, heart: undefined },
  ])('isLike $isLike shows the $heart heart, which takes no tap', async ({ isLike, heart }) => {
    // The cast lets booleans through a field typed as a number; `heartOf` accepts both forms, and
    // 2 stands for a value it gives no heart.
    const list = [comment({ isLike: isLike as number })];
    const wrapper = mount(DiscussionList, { props: { commentList: list } });
    const icon = wrapper.find('.comment__heart');
    // The class prefix `comment__heart--` is 16 characters long, so the slice leaves just `filled`
    // or `outline`. With no icon the result is undefined, as the row for 2 expects.
    expect(icon.exists() ? icon.classes().find((name) => name.startsWith('comment__heart--'))?.slice(16) : undefined).toBe(heart);
    if (icon.exists()) await icon.trigger('click');
    // The list holds the very object that was mounted, so a tap that changed the like in place
    // would show up here.
    expect(list[0]!.isLike).toBe(isLike);
    expect(wrapper.text()).not.toContain('回复');
  });

  // Two replies sit exactly on `COLLAPSED_REPLIES` and need no toggle; the third brings it in. The
  // row with none passes `child` as undefined rather than as an empty array.
  it.each([
    { replies: 0, shown: 0, toggle: undefined },
    { replies: 2, shown: 2, toggle: undefined },
    { replies: 3, shown: 3, toggle: '收起' },
  ])('$replies replies: $shown shown, toggle $toggle', ({ replies, shown, toggle }) => {
    const child = Array.from({ length: replies }, (_, n) => reply(n + 1));
    const wrapper = mount(DiscussionList, { props: { commentList: [comment({ child: replies ? child : undefined })] } });
    expect(wrapper.findAll('.comment__reply')).toHaveLength(shown);
    expect(wrapper.find('.comment__toggle').exists() ? wrapper.get('.comment__toggle').text() : undefined).toBe(toggle);
  });

  it('"收起" shows two replies and "查看更多回复" all three again; the list keeps every reply', async () => {
    const child = [reply(1), reply(2), reply(3)];
    const wrapper = mount(DiscussionList, { props: { commentList: [comment({ child })] } });
    // The list starts expanded, so the first tap collapses it and the second opens it again.
    await wrapper.get('.comment__toggle').trigger('click');
    expect(wrapper.findAll('.comment__reply').map((row) => row.find('.post__name').text())).toEqual(['回复1', '回复2']);
    expect(wrapper.get('.comment__toggle').text()).toBe('查看更多回复');
    await wrapper.get('.comment__toggle').trigger('click');
    expect(wrapper.findAll('.comment__reply')).toHaveLength(3);
    // Collapsing must cut a copy: the array handed in still has its three replies.
    expect(child).toHaveLength(3);
  });

  it('shows server text as text and a missing portrait as the default', () => {
    const wrapper = mount(DiscussionList, { props: { commentList: [comment({ describes: '<img src=x onerror=alert(1)>', userAvatar: '' })] } });
    // The tags can be read as text just because they were escaped; parsed as markup they would
    // have become an element, which the next check rules out.
    expect(wrapper.get('.post__text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('.post__text img').exists()).toBe(false);
    expect(wrapper.get('.post__avatar').attributes('src')).toBe('/static/default-avatar.png');
  });

  it('an empty list shows nothing at all', () => {
    // Vue leaves this placeholder where a `v-if` is false, so not even an empty container is
    // drawn.
    expect(mount(DiscussionList, { props: { commentList: [] } }).html()).toBe('<!--v-if-->');
    expect(mount(SuccessCases, { props: { caseSharing: [] } }).html()).toBe('<!--v-if-->');
  });
});

describe('the success cases', () => {
  // An empty string split on a comma still gives one empty entry, which must not end up as a
  // picture without an address.
  it.each([
    { videos: '/uploads/a.png,/uploads/b.png', pictures: ['/uploads/a.png', '/uploads/b.png'] },
    { videos: '', pictures: [] },
    { videos: undefined, pictures: [] },
  ])('pictures of "$videos": $pictures', ({ videos, pictures }) => {
    const shown = withMedia({ videos: videos as string, describes: '每天练', userRealName: '王阿姨', createTime: '2026-3-5 9:07:03' });
    const wrapper = mount(SuccessCases, { props: { caseSharing: [shown] } });
    expect(wrapper.findAll('.case__picture').map((img) => img.attributes('src'))).toEqual(pictures);
    // The time went in as `2026-3-5 9:07:03`; month, day and hour come out padded to two digits.
    expect(wrapper.get('.case__time').text()).toBe('2026-03-05 09:07:03');
  });

  // Both rows carry the same .mp4 link, so the status alone decides between video and picture, not
  // the file's extension.
  it.each([
    { videoStatus: '1', video: '/uploads/v.mp4', pictures: [] },
    { videoStatus: '0', video: '', pictures: ['/uploads/v.mp4'] },
  ])('a case of videoStatus $videoStatus shows its link as a video: "$video"', ({ videoStatus, video, pictures }) => {
    const shown = withMedia({ videos: '/uploads/v.mp4', videoStatus, describes: '每天练' });
    const wrapper = mount(SuccessCases, { props: { caseSharing: [shown] } });
    expect(wrapper.findAll('video').map((element) => element.attributes('src'))).toEqual(video ? [video] : []);
    expect(wrapper.findAll('.case__picture').map((img) => img.attributes('src'))).toEqual(pictures);
  });
});
