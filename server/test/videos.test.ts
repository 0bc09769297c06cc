/*
 * Exercises the video endpoints through two member clients, one holding the membership and one
 * without it. withDemoMembers hands both over before the tests use them, and each test then calls
 * the API and compares the reply with fixed demo data: counts, titles, prices and purchase states.
 * VIDEO and TIME describe a record once and are spread into the expectations of the list, detail
 * and purchase tests. Page numbers start at 1 for the video lists but at 0 for the purchases. The
 * search history test writes as well as reads, and it expects to find only the two demo words when
 * it starts.
 */
import { describe, expect, it } from 'vitest';
import { withDemoMembers, type MemberApi } from './api.js';

/** The verified member, who holds the membership and so every video. */
let wang: MemberApi;
/** A member without the membership, who bought two videos one by one. */
let li: MemberApi;

// The parentheses are needed: without them the braces would be read as a function body instead of
// a destructuring assignment to the two variables above.
withDemoMembers('videos', (demo) => ({ wang, li } = demo));

/**
 * Checks the shape only, with a space between day and time; an ISO string with a T would fail.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
/**
 * Matchers rather than values, so the object fits any video. Where a test spreads it and then
 * names a key again, the later key wins: `{ ...VIDEO, fields: 1 }` demands exactly 1 where VIDEO
 * alone takes any number.
 */
const VIDEO = {
  id: expect.any(Number),
  title: expect.any(String),
  describes: expect.any(String),
  createTime: TIME,
  // Empty for a paid video not bought, a signed link for one bought, the bare path for a free one.
  videos: expect.stringMatching(/^(?:\/media\/clip-\d+\.mp4(?:\?member=\d+&expires=\d+&signature=[\w-]+)?)?$/),
  prices: expect.any(Number),
  fields: expect.any(Number),
  fields2: expect.any(Number),
  fields3: expect.any(Number),
  payStatusStr: expect.stringMatching(/^(已购买|限时免费|立即购买)$/),
};

interface Slice<T = Record<string, unknown>> {
  /**
   * One page of records, while totalElements counts the matches over all pages: the hot list asked
   * for five gives 5 here and 11 there.
   */
  content: T[];
  totalElements: number;
}

describe('video operations', () => {
  // `count` is the length of the page and `total` the whole list, so they differ only where the
  // size cuts the list short. `entry` is matched against the first record alone, which also pins
  // the order wherever a title is given.
  it.each([
    { operation: 'videoType', path: '/yxVideotype/list', query: { page: 1, size: 10 }, count: 5, total: 5, entry: { id: expect.any(Number), name: '传统功法' } },
    {
      operation: 'mustSeeAndHot',
      path: '/yxVideolist/listZD',
      query: { page: 1, size: 5 },
      count: 5,
      total: 11,
      entry: { id: expect.any(Number), videolist: { ...VIDEO, title: '八段锦入门：十分钟坐式跟练', fields3: 1 } },
    },
    { operation: 'therapy', path: '/yxVideolist/listBK', query: { page: 1, size: 99 }, count: 6, total: 6, entry: { ...VIDEO, title: '八段锦入门：十分钟坐式跟练' } },
    { operation: 'noVipVideo', path: '/yxVideolist/list', query: { page: 1, size: 5 }, count: 5, total: 12, entry: VIDEO },
    { operation: 'storeList', path: '/yxVideolist/storeList', query: { page: 1, size: 5 }, count: 3, total: 3, entry: { ...VIDEO, fields: 1 } },
  ])('$operation answers a page of records the app can show', async ({ path, query, count, total, entry }) => {
    const reply = await li.get<Slice>(path, query);
    expect(reply.status).toBe(200);
    expect(reply.data.content).toHaveLength(count);
    expect(reply.data.totalElements).toBe(total);
    expect(reply.data.content[0]).toMatchObject(entry);
  });

  it('gives every hot entry the id of its video, which the detail page loads by', async () => {
    // Size 20 is more than the eleven hot entries, so one page brings them all into the loop.
    const { data } = await li.get<Slice<{ id: number; videolist: { id: number } }>>('/yxVideolist/listZD', { page: 1, size: 20 });
    for (const entry of data.content) expect(entry.id).toBe(entry.videolist.id);
  });

  // Eleven entries in fives give 5, 5, 1 and then 0: a page past the end is empty, yet still
  // reports the total of 11.
  it.each([
    { page: 1, ids: 5 },
    { page: 2, ids: 5 },
    { page: 3, ids: 1 },
    { page: 4, ids: 0 },
  ])('pages the hot list from 1: page $page holds $ids', async ({ page, ids }) => {
    const { data } = await li.get<Slice>('/yxVideolist/listZD', { page, size: 5 });
    expect(data.content).toHaveLength(ids);
    expect(data.totalElements).toBe(11);
  });

  // Percent and underscore are wildcards in an SQL LIKE pattern. Passed through unescaped, either
  // would match videos wholesale instead of none. The titles are compared in order, so 下 has to
  // come before 上.
  it.each([
    { case: 'a word in titles', title: '太极', titles: ['太极拳二十四式分解教学（下）', '太极拳二十四式分解教学（上）'] },
    { case: 'a word only in a description', title: '涌泉', titles: ['足底按摩与睡前泡脚的正确方法'] },
    { case: 'a percent sign, taken literally', title: '%', titles: [] },
    { case: 'an underscore, taken literally', title: '_', titles: [] },
    { case: 'a word nothing holds', title: '广场舞', titles: [] },
  ])('searches by title: $case', async ({ title, titles }) => {
    const { data } = await li.get<Slice<{ title: string }>>('/yxVideolist/list', { page: 1, size: 10, title });
    expect(data.content.map((video) => video.title)).toEqual(titles);
    expect(data.totalElements).toBe(titles.length);
  });

  // `api` is a function because the table is built before the clients are assigned; naming `wang`
  // directly would capture undefined.
  it.each([
    { who: 'a member who bought it', api: () => wang, id: 2, payStatusStr: '已购买', file: /^\/media\/clip-2\.mp4\?member=\d+&expires=\d+&signature=/ },
    { who: 'a member who did not', api: () => li, id: 2, payStatusStr: '立即购买', file: /^$/ },
    { who: 'anyone, while it is free', api: () => li, id: 1, payStatusStr: '限时免费', file: /^\/media\/clip-1\.mp4$/ },
  ])('tells $who the purchase state of a video, and gives the file only to who may watch it', async ({ api, id, payStatusStr, file }) => {
    const reply = await api().get('/yxVideolist/getById', { id });
    // The three keys after VIDEO replace its loose matchers, so the file link must fit this
    // viewer's own pattern and not just one of the allowed forms.
    expect(reply).toMatchObject({ status: 200, data: { ...VIDEO, id, payStatusStr, videos: expect.stringMatching(file) } });
  });

  // An unknown number, a word and an empty id get the same answer; a malformed id is not reported
  // as a bad request.
  it.each(['999', 'abc', ''])('answers the video "%s" as not found', async (id) => {
    expect(await li.get('/yxVideolist/getById', { id })).toMatchObject({ status: 404, msg: '视频不存在', data: null });
  });

  it('prices every video not yet bought for the membership, and nothing for a member', async () => {
    const forLi = await li.get<{ reduce: number; totalPrice: number; count: number }>('/yxVideolist/getMemberTotalPrice');
    // Ten videos unbought, three of them free for now: the seven others at their list prices, less a fifth.
    expect(forLi.data).toMatchObject({ count: 10, isMember: 0 });
    // `reduce` is the price left to pay, not the amount taken off: a total of 50 would need a
    // reduce of 40. The comparison allows for floating-point error below half a cent.
    expect(forLi.data.reduce).toBeCloseTo(forLi.data.totalPrice * 0.8, 2);
    expect((await wang.get('/yxVideolist/getMemberTotalPrice')).data).toEqual({ reduce: 0, totalPrice: 0, count: 0, isMember: 1 });
  });
});

describe('bought videos', () => {
  // With two purchases and size 1, pages 0 and 1 hold one each and page 2 is empty, hence no first
  // title.
  it.each([
    { page: 0, size: 20, count: 2, first: '高血压日常管理：量血压、按时服药、稳情绪' },
    { page: 0, size: 1, count: 1, first: '高血压日常管理：量血压、按时服药、稳情绪' },
    { page: 1, size: 1, count: 1, first: '摔倒以后：怎样安全起身与求助' },
    { page: 2, size: 1, count: 0, first: undefined },
  ])('pages the purchases from 0: page $page of size $size', async ({ page, size, count, first }) => {
    const { data } = await li.get<Slice<{ id: number; numbers: number; videolist: { id: number; title: string } }>>('/yxVideolistRecord/list', { page, size });
    expect(data.totalElements).toBe(2);
    expect(data.content).toHaveLength(count);
    expect(data.content[0]?.videolist.title).toBe(first);
    for (const record of data.content) {
      expect(record).toMatchObject({ numbers: expect.any(Number), createTime: TIME, videolist: { ...VIDEO, payStatusStr: '已购买' } });
      // The record carries the id of the video, not one of the purchase.
      expect(record.id).toBe(record.videolist.id);
    }
  });
});

describe('search history', () => {
  it('lists the member’s words newest first, a repeated word once, at its newest place', async () => {
    expect((await li.get<string[]>('/yxVideolist/recordList')).data).toEqual(['血糖', '防跌倒']);
    // Each post is awaited so that the order of the words is settled. The second 太极 moves the word
    // back above 按摩 instead of adding a line, and the blank word leaves no entry.
    for (const title of ['太极', '按摩', '太极', '  ']) await li.post('/yxVideolist/recordAdd', { title });
    expect((await li.get<string[]>('/yxVideolist/recordList')).data).toEqual(['太极', '按摩', '血糖', '防跌倒']);
  });

  it('keeps each member’s words apart', async () => {
    // 太极 stays last here although it is the newest word the other member adds in the test above.
    expect((await wang.get<string[]>('/yxVideolist/recordList')).data).toEqual(['八段锦', '高血压', '按摩', '太极']);
  });

  it('refuses a word longer than fifty characters', async () => {
    expect(await li.post('/yxVideolist/recordAdd', { title: '字'.repeat(51) })).toMatchObject({ status: 400 });
  });
});
