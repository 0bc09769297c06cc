/*
 * Drives comments, published cases, hidden videos and reports through the member API as two demo
 * members, checking what each of them sees of the other's actions. The tests build on one another
 * within a server: a comment posted in one is listed in the next, published cases reappear in the
 * member's own list, and an accepted report is counted later, so reordering or skipping tests
 * breaks the expected totals. The video cases get a second server, whose sessions replace the
 * shared `wang`, `li` and `app`.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { withDemoMembers, type MemberApi } from './api.js';

let wang: MemberApi;
let li: MemberApi;
let app: FastifyInstance;

// The callback assigns the three shared variables once the members exist, which is after the test
// tables have been built. That is why the tables hold functions such as `() => wang` instead of
// the value.
withDemoMembers('video-community', (demo) => ({ wang, li, app } = demo));

/**
 * Reduces a link to its path: `/uploads/x.png?member=2` becomes `/uploads/x.png`. The base is
 * needed because `URL` rejects a relative link on its own; for a full address it is ignored and
 * the host falls away.
 */
const pathOf = (link: string) => new URL(link, 'http://localhost').pathname;
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

/**
 * Replies have the same shape as comments and sit in `child`. The reply checked below has an empty
 * `child` of its own.
 */
interface Comment {
  userRealName: string;
  userAvatar: string;
  describes: string;
  createTime: string;
  likenumber: number;
  isLike: number;
  child: Comment[];
}

interface Case {
  id: number;
  /**
   * One path, or several joined by commas; the field holds pictures as well as videos.
   */
  videos: string;
  describes: string;
  userRealName: string;
  userAvatar: string;
  createTime: string;
}

interface Slice<T> {
  content: T[];
  totalElements: number;
}

describe('comments', () => {
  it('lists a video’s comments newest first, each with its replies in the order written', async () => {
    const { data } = await li.get<Slice<Comment>>('/yxVideointeract/list', { page: 1, size: 5, videolistId: 1 });
    // Only top-level comments are counted: the three replies under the oldest one do not add to
    // the total.
    expect(data.totalElements).toBe(3);
    expect(data.content.map((comment) => comment.userRealName)).toEqual(['张志愿', '赵大伯', '陈奶奶']);
    const oldest = data.content[2];
    expect(oldest).toMatchObject({ userAvatar: expect.any(String), createTime: TIME, likenumber: 37 });
    expect(oldest?.child.map((reply) => reply.userRealName)).toEqual(['孙老师（康复师）', '王阿姨', '陈奶奶']);
    expect(oldest?.child[0]).toMatchObject({ describes: expect.any(String), createTime: TIME, likenumber: expect.any(Number), child: [] });
  });

  // Both rows read the same entry, the oldest comment at index 2. Its like belongs to the demo
  // data, so the flag has to depend on who is asking.
  it.each([
    { who: 'the member who liked it', api: () => wang, isLike: 1 },
    { who: 'another member', api: () => li, isLike: 0 },
  ])('marks a liked comment for $who only', async ({ api, isLike }) => {
    const { data } = await api().get<Slice<Comment>>('/yxVideointeract/list', { page: 1, size: 5, videolistId: 1 });
    expect(data.content[2]?.isLike).toBe(isLike);
  });

  // Three spaces count as empty, and 101 characters are one over the limit. Success carries its
  // text in `message`; for the refusals the expected `undefined` means that this field must be
  // absent.
  it.each([
    { case: 'a comment', describes: '跟着练了三天，睡得好多了', status: 200, message: '评论成功' },
    { case: 'an empty comment', describes: '   ', status: 400, message: undefined },
    { case: 'a comment over 100 characters', describes: '好'.repeat(101), status: 400, message: undefined },
  ])('answers $case with status $status', async ({ describes, status, message }) => {
    const reply = await li.post('/yxVideointeract/add', { orderuserId: 1, videolistId: 2, describes });
    expect(reply.status).toBe(status);
    expect(reply.message).toBe(message);
  });

  // Needs the accepted comment from the table above. It is read by the other member, so the name
  // shown must be the writer's and not the reader's.
  it('shows a new comment first, under the writer’s name', async () => {
    const { data } = await wang.get<Slice<Comment>>('/yxVideointeract/list', { page: 1, size: 5, videolistId: 2 });
    expect(data.content[0]).toMatchObject({ userRealName: '李大爷', describes: '跟着练了三天，睡得好多了', likenumber: 0, isLike: 0, child: [] });
  });

  it('refuses a comment on a video that is not there', async () => {
    expect(await li.post('/yxVideointeract/add', { orderuserId: 1, videolistId: 999, describes: '好' })).toMatchObject({ status: 404 });
  });
});

describe('cases', () => {
  it('publishes a case with the member’s uploaded pictures, joined by ","', async () => {
    // Uploaded one after the other, and the stored list must keep that order.
    const links = [await li.uploadPicture(), await li.uploadPicture()];
    const reply = await li.post('/yxVideorelease/add', { videolistId: 6, videos: links.join(','), describes: '装了扶手以后放心多了', videoStatus: '0' });
    expect(reply).toMatchObject({ status: 200, msg: '发布成功' });
    const { data } = await li.get<Slice<Case>>('/yxVideorelease/list', { page: 1, size: 5, videolistId: 6 });
    // Stored and shown as the pictures' own paths, without the uploader's signed query.
    expect(data.content[0]).toMatchObject({ videos: links.map(pathOf).join(','), describes: '装了扶手以后放心多了', userRealName: '李大爷', createTime: TIME });
  });

  it('stores a picture link as this server’s own path, whatever host it named', async () => {
    const own = await li.uploadPicture();
    // A host that never served the picture is put in front of a valid path. The case is accepted
    // because only the path is used.
    const moved = `https://elsewhere.example${pathOf(own)}`;
    expect(await li.post('/yxVideorelease/add', { videolistId: 7, videos: moved, describes: '起身的方法很实用', videoStatus: '0' })).toMatchObject({ status: 200 });
    const { data } = await li.get<Slice<Case>>('/yxVideorelease/list', { page: 1, size: 5, videolistId: 7 });
    expect(data.content[0]?.videos).toBe(pathOf(own));
  });

  // Since the host is dropped, the outside address comes down to the same path as the
  // never-uploaded picture, and both fail because no such upload exists. The functions put off the
  // upload until the test runs, when the sessions are ready.
  it.each([
    { case: 'another member’s upload', videos: async () => wang.uploadPicture() },
    { case: 'an outside address', videos: async () => 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' },
    { case: 'a picture that was never uploaded', videos: async () => '/uploads/0123456789abcdef0123456789abcdef.png' },
  ])('refuses a case showing $case', async ({ videos }) => {
    const reply = await li.post('/yxVideorelease/add', { videolistId: 6, videos: await videos(), describes: '案例', videoStatus: '0' });
    expect(reply).toMatchObject({ status: 400, msg: '图片无效，请重新上传' });
  });

  // Leaving out `videolistId` turns the list into the member's own cases, counted from page 0,
  // while the list under a video starts at page 1. The first row expects the two cases published
  // above, newest first, and so also shows that the refused ones were not stored.
  it.each([
    { who: 'the member who published two', api: () => li, texts: ['起身的方法很实用', '装了扶手以后放心多了'] },
    { who: 'a member with seeded cases', api: () => wang, texts: ['按视频里的方法给老伴调整三餐，少盐少油，三个月体重降了四斤。', '坚持坐式八段锦两个月，早上起床腰不那么僵了，量血压也比以前稳定。'] },
  ])('lists only the own cases, from page 0, for $who', async ({ api, texts }) => {
    const { data } = await api().get<Slice<Case>>('/yxVideorelease/list', { page: 0, size: 99 });
    expect(data.content.map((entry) => entry.describes)).toEqual(texts);
    expect(data.totalElements).toBe(texts.length);
  });
});

describe('not interested', () => {
  // The list is fetched for both members after the mark: video 1 must be gone for one and still
  // present for the other.
  it('takes a marked video out of the member’s hot list, and only theirs', async () => {
    const reply = await li.post('/yxVideoNointerest/add', { videolistId: 1 });
    expect(reply).toMatchObject({ status: 200, message: '已减少此类视频的推荐' });
    const hot = async (api: MemberApi) => (await api.get<Slice<{ id: number }>>('/yxVideolist/listZD', { page: 1, size: 20 })).data;
    const forLi = await hot(li);
    expect(forLi.content.map((entry) => entry.id)).not.toContain(1);
    expect(forLi.totalElements).toBe(10);
    expect((await hot(wang)).content.map((entry) => entry.id)).toContain(1);
  });
});

describe('reports', () => {
  // A valid report that the rows alter one field at a time, so each refusal has a single cause.
  // With `fields` 1 the `servicelistId` is looked up as a video, with 2 as a service.
  const report = { servicelistId: 4, fields: 1, reasons: '手法不专业', describes: '按摩力度讲得不清楚', phones: '13800000002' };

  // The first row really stores a report on video 4, which the last test of this group counts.
  it.each([
    { case: 'a video report', body: report, status: 200 },
    { case: 'no reason', body: { ...report, reasons: '' }, status: 400, msg: '请填写举报原因' },
    { case: 'no explanation', body: { ...report, describes: '' }, status: 400, msg: '请填写具体原因' },
    { case: 'a phone that is not a mobile number', body: { ...report, phones: '0571-8888' }, status: 400, msg: '手机号码不正确' },
    { case: 'a video that is not there', body: { ...report, servicelistId: 999 }, status: 404, msg: '视频不存在' },
    { case: 'a service the member never booked', body: { ...report, fields: 2 }, status: 404, msg: '服务不存在' },
  ])('answers $case with status $status', async ({ body, status, msg }) => {
    const reply = await li.post('/yxServicereport/add2', body);
    expect(reply.status).toBe(status);
    if (msg) expect(reply.msg).toBe(msg);
  });

  it('takes a report of a service the member booked, which others cannot report', async () => {
    // The service id is taken from the member's own bookings, so the test does not depend on which
    // service the demo data booked.
    const bookings = await wang.get<Slice<{ servicelistId: number }>>('/yxServicelistReservation/myList', { page: 0, size: 20 });
    const servicelistId = bookings.data.content[0]?.servicelistId;
    // Stops here with a clear failure if the booking list is empty, instead of sending a report
    // without an id.
    expect(servicelistId).toEqual(expect.any(Number));
    const serviceReport = { ...report, servicelistId, fields: 2, reasons: '服务态度差', phones: '13800000001' };
    expect(await wang.post('/yxServicereport/add2', serviceReport)).toMatchObject({ status: 200, data: { content: [{ fields: 2, servicelistId }] } });
    // The identical report from a member without that booking gets the same answer as for a
    // service that does not exist.
    expect(await li.post('/yxServicereport/add2', serviceReport)).toMatchObject({ status: 404, msg: '服务不存在' });
  });

  // Two reports on video 4: the accepted row of the table and this one. The refused rows left
  // nothing behind, and the same member may report the same video again.
  it('answers the member’s reports of the item as a page', async () => {
    const reply = await li.post<Slice<{ fields: number; servicelistId: number; reasons: string }>>('/yxServicereport/add2', report);
    expect(reply.data.totalElements).toBe(2);
    expect(reply.data.content[0]).toMatchObject({ fields: 1, servicelistId: 4, reasons: '手法不专业', createTime: TIME });
  });
});

describe('video cases', () => {
  // A server of their own: the cases above have used up most of li's posts for this minute.
  withDemoMembers('video-cases', (demo) => ({ wang, li, app } = demo));

  // The link comes from one member and the case is read by the other, so the listing must show the
  // plain path without the signed query.
  it('publishes a case with one video the member uploaded, listed under its video as the video', async () => {
    const link = await li.uploadVideo();
    const reply = await li.post('/yxVideorelease/add', { videolistId: 8, videos: link, describes: '跟着视频练了一个月', videoStatus: '1' });
    expect(reply).toMatchObject({ status: 200, msg: '发布成功' });
    const { data } = await wang.get<Slice<Case & { videoStatus: string }>>('/yxVideorelease/list', { page: 1, size: 5, videolistId: 8 });
    expect(data.content[0]).toMatchObject({ videos: pathOf(link), videoStatus: '1', describes: '跟着视频练了一个月' });
    // Published, the video is everybody's to watch, without the uploader's signed link.
    const served = await app.inject({ method: 'GET', url: pathOf(link) });
    expect({ status: served.statusCode, type: served.headers['content-type'] }).toEqual({ status: 200, type: 'video/mp4' });
  });

  // `videoStatus` tells what `videos` must hold: '0' pictures, '1' exactly one video. Each upload
  // is valid in itself; the refusal comes from the wrong kind, number, owner or status.
  it.each([
    { case: 'a picture as the video', videos: async () => li.uploadPicture(), status: '1', msg: '视频无效，请重新上传' },
    { case: 'two videos', videos: async () => `${await li.uploadVideo()},${await li.uploadVideo()}`, status: '1', msg: '视频案例只能上传一段视频' },
    { case: 'a video among pictures', videos: async () => `${await li.uploadPicture()},${await li.uploadVideo()}`, status: '0', msg: '图片无效，请重新上传' },
    { case: 'another member’s video', videos: async () => wang.uploadVideo(), status: '1', msg: '视频无效，请重新上传' },
    { case: 'an unknown case type', videos: async () => li.uploadPicture(), status: '2', msg: '案例类型不正确' },
  ])('refuses $case', async ({ videos, status, msg }) => {
    const reply = await li.post('/yxVideorelease/add', { videolistId: 8, videos: await videos(), describes: '案例', videoStatus: status });
    expect(reply).toMatchObject({ status: 400, msg });
  });

  // The upload itself succeeds and belongs to the member, so only its being a video can refuse it
  // as an avatar.
  it('an avatar cannot be a video', async () => {
    const reply = await li.post('/yxUserTabulation/updateAvatar', { avatar: await li.uploadVideo() });
    expect(reply).toMatchObject({ status: 400, msg: '头像图片无效，请重新上传' });
  });
});
