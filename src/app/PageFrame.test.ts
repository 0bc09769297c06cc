// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, type Component } from 'vue';
import { createFakeHost } from '@/host/fake';
import { formDraft } from './formDraft';
import LoadStatus from '@/components/LoadStatus.vue';
import PagedList from '@/components/PagedList.vue';
import type { PageEntry } from '@/host/navigation';
import type { ResourceView } from '@/utils/resource';
import PageFrame from './PageFrame.vue';
import { pageConfig } from './pageTable';
import { loadPullDown } from './pullDown';

/**
 * The default view for cases that don't care about page content. It declares `vm` as a prop
 * because the frame is mounted with one to pass on.
 */
const Empty = defineComponent({ props: { vm: { type: Object, required: true } }, render: () => h('p', 'page') });

/**
 * Mounts a PageFrame for a path from the page table and returns the wrapper with controls for its
 * scrolling. The entry, title and page settings all come from `pageConfig(path)`, so the path must
 * be listed there; each case overrides just the options it is about.
 */
function frame(path: string, { view = Empty as Component, offline = false, opening = false, vm = {} as object } = {}) {
  const entry: PageEntry = { id: 1, path, query: {}, title: pageConfig(path)!.title };
  const wrapper = mount(PageFrame, {
    props: { entry, view, vm, page: pageConfig(path)!, title: entry.title, canGoBack: true, front: false, bottomSpace: '', offline, opening },
  });
  const scroller = wrapper.get('section').element as HTMLElement;
  // The test DOM does no layout, so the scroller's sizes come from this object. At the start, 800
  // of 2000 pixels are visible, which leaves 1200 to scroll.
  const layout = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 };
  for (const key of Object.keys(layout) as (keyof typeof layout)[]) {
    // The accessors sit on the element itself and read `layout` on each access, so a case can
    // change a size after mounting and the frame sees it at its next measurement. The setter lets
    // code that assigns `scrollTop` work too.
    Object.defineProperty(scroller, key, { configurable: true, get: () => layout[key], set: (v: number) => (layout[key] = v) });
  }
  // The position has to be set before the event is triggered, since a handler reads it while the
  // event is being dispatched.
  const scrollTo = async (top: number) => {
    layout.scrollTop = top;
    await wrapper.get('section').trigger('scroll');
  };
  return { wrapper, layout, scrollTo };
}

describe('a page frame', () => {
  // The shell fetches it with the first page that has it, before that page is shown.
  beforeAll(() => loadPullDown());

  it('reports the end of the page once per growth of its content', async () => {
    const { wrapper, layout, scrollTo } = frame('pages/message/system-message/system-message');
    // 600 + 800 = 1400 of 2000, so 600 pixels remain below: too far from the end to report.
    await scrollTo(600);
    expect(wrapper.emitted('reachBottom')).toBeUndefined();
    // 1160 + 800 = 1960 leaves 40 pixels, which counts as the end although it isn't the very
    // bottom. The next scroll, to 1200, leaves 0 and must not report again for the same height.
    await scrollTo(1160);
    await scrollTo(1200);
    expect(wrapper.emitted('reachBottom')).toHaveLength(1);
    // A page of records arrived: the new end can be reached again.
    layout.scrollHeight = 3000;
    // 2200 + 800 = 3000, the end of the grown content. The count goes from 1 to 2 because the
    // height changed since the last report.
    await scrollTo(2200);
    expect(wrapper.emitted('reachBottom')).toHaveLength(2);
  });

  it.each([
    ['a page with a system title bar', 'pages/street/ruleDescription/index', '规则说明', true],
    ['a page that draws its own header', 'pages/login/phoneLogin', '', false],
  ])('%s', (_name, path, title, hasBar) => {
    const { wrapper } = frame(path);
    expect(wrapper.find('.title-bar').exists()).toBe(hasBar);
    if (hasBar) expect(wrapper.get('.title-bar h1').text()).toBe(title);
  });

  it.each([
    ['a page with a system title bar, under the bar', 'pages/street/ruleDescription/index', '.title-bar [role="progressbar"]'],
    ['a page that draws its own header, under that header', 'pages/user/index', '.page-frame__opening--over[role="progressbar"]'],
  ])('while the next page loads, %s says so in words', (_name, path, where) => {
    expect(frame(path, { opening: true }).wrapper.get(where).text()).toBe('正在打开…');
    // A second frame is mounted without `opening`, so the indicator is shown to depend on that
    // flag and not on the page.
    expect(frame(path).wrapper.find('[role="progressbar"]').exists()).toBe(false);
  });

  it.each([
    ['pages/daily/index', true],
    ['pages/user/index', false],
  ])('%s has pull-down refresh: %s', (path, pullDown) => {
    expect(frame(path).wrapper.find('.van-pull-refresh').exists()).toBe(pullDown);
  });

  const OFFLINE_LINE = '网络不可用，显示的是上次的内容';
  const loaded = (view: ResourceView) => ({ view, load: () => Promise.resolve() });
  // The smallest finished list PagedList can be given: nothing is loading or failed, and `isEmpty`
  // follows from the items, so the two can't disagree.
  const listOf = (items: unknown[]) => ({
    items,
    loading: false,
    finished: true,
    failed: false,
    isEmpty: items.length === 0,
    loadMore: () => Promise.resolve(),
    retry: () => Promise.resolve(),
  });
  // Takes a function rather than ready nodes, because a Vue node must not be reused between
  // renders; each render calls `parts()` for fresh ones.
  const pageWith = (parts: () => ReturnType<typeof h>[]) => defineComponent({ props: { vm: { type: Object, required: true } }, render: () => h('div', parts()) });

  it.each([
    { case: 'a record shown, offline', offline: true, parts: () => [h(LoadStatus, { resource: loaded('shown'), failedText: '失败' })], line: true },
    { case: 'a record shown, online', offline: false, parts: () => [h(LoadStatus, { resource: loaded('shown'), failedText: '失败' })], line: false },
    { case: 'a first load that failed, offline', offline: true, parts: () => [h(LoadStatus, { resource: loaded('failed'), failedText: '失败' })], line: false },
    { case: 'a list with entries, offline', offline: true, parts: () => [h(PagedList, { list: listOf([{ id: 1 }]), emptyText: '空' })], line: true },
    { case: 'an empty list, offline', offline: true, parts: () => [h(PagedList, { list: listOf([]), emptyText: '空' })], line: false },
    {
      case: 'two parts with content, offline',
      offline: true,
      parts: () => [h(LoadStatus, { resource: loaded('shown'), failedText: '失败' }), h(PagedList, { list: listOf([{ id: 1 }]), emptyText: '空' })],
      line: true,
    },
  ])('says once that it shows what was loaded last: $case, $line', async ({ offline, parts, line }) => {
    const { wrapper } = frame('pages/daily/index', { view: pageWith(parts), offline });
    await nextTick();
    // Comparing the whole array of texts checks the wording and the count together: two parts with
    // content must still give an array of one line, and the other cases an empty array.
    expect(wrapper.findAll('.page-frame__offline').map((found) => found.text())).toEqual(line ? [OFFLINE_LINE] : []);
  });

  it('keeps a form\'s draft as the member types, with no keep of the page\'s own', async () => {
    const host = createFakeHost();
    host.storageValues.set('token', 't');
    host.storageValues.set('userinfo', { id: 1, phone: '13800000001' });
    // `draftValues` reads `this.text`, so when it is called on the reactive object the read is
    // tracked and a later change to `text` can be noticed.
    const form = reactive({ text: '', draft: formDraft<{ text: string }>(host, 'feedback'), draftValues() { return { text: this.text }; } });
    await form.draft.begin({ text: '' }, () => undefined);
    // The return value isn't needed: mounting the frame with this form as its `vm` is what gets
    // the typing kept, as the case never calls `keep` itself.
    frame('pages/user/feedback/feedback', { vm: form });
    form.text = '地址写错了';
    await nextTick();
    // The owner `id:1` comes from the stored user's id, and the text is filed under the name given
    // to `formDraft`, so one stored record can hold several forms.
    expect(host.storageValues.get('drafts')).toEqual({ owner: 'id:1', forms: { feedback: { text: '地址写错了' } } });
  });
});
