/*
 * Drives the daily home's view model against a fake server, without drawing a view. Each case sets
 * up a context, loads the model, then shows, scrolls, pulls or buys as a member would, and checks
 * the model's fields, the requests the server recorded and the pages on the stack. The server's
 * handlers read variables of the case, so its data can change or its answers turn into refusals
 * between two steps. Where the order of replies matters, a held handler keeps them back until the
 * case releases them.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeRecord } from '@/app/pageQuery';
import { createTestContext, flush, held, ok, reply } from '@/app/testing';
import { parseAddress } from '@/host/address';
import type { FakeHandler, FakeReply } from '@/host/fake';
import type { HttpRequest, Query } from '@/host/types';
import type { HotEntry, VideoRecord } from '@/utils/request/records';
import { DailyHomeViewModel, MEMBER_ENTRIES } from './index.vm';

const HOT = '/api/yxVideolist/listZD';
const RANKING = '/api/yxVideolist/listBK';
const DAILY = 'pages/daily/index';
const [ONE, TWO, THREE, FOUR] = ['/static/one.png', '/static/two.png', '/static/three.png', '/static/four.png'];

const refused = (): FakeReply => reply({ status: 500, msg: '服务繁忙', data: null });

/**
 * extra is spread last, so a case can replace a default even with undefined, as the badge cases do
 * with fields3.
 */
function video(n: number, extra: Partial<VideoRecord> = {}): VideoRecord {
  return { id: n, title: `视频${n}`, describes: `第${n}个视频的介绍`, createTime: '2026-03-01 09:05:00', fields3: 0, prices: 19.9, ...extra };
}

/** Hot entries with ids of their own, apart from their videos' ids; `tag` tells one server state from another. */
function hotEntries(count: number, tag = '', extra: Partial<VideoRecord> = {}): HotEntry[] {
  // Entry ids start at 100 and video ids at 1, so code that takes one for the other is caught:
  // entry 101 holds video 2.
  return Array.from({ length: count }, (_, i) => ({ id: 100 + i, videolist: video(i + 1, { title: `${tag}热门${i + 1}`, ...extra }) }));
}

/** The hot list as the server pages it (first page 1); `entries` is read at each request. */
function hotList(entries: () => HotEntry[]): FakeHandler {
  return (request) => {
    const page = Number(request.query?.page);
    const size = Number(request.query?.size);
    const all = entries();
    // With 12 entries and size 5, page 3 slices from 10 to 15 and gets the last two. totalElements
    // stays 12 on every page, and a page past the end comes back empty.
    return reply(ok({ content: all.slice((page - 1) * size, page * size), totalElements: all.length }));
  };
}

/**
 * Gives all its rows whatever page is asked. Ids start at 50, apart from those of the hot videos.
 */
function ranking(count: number): FakeHandler {
  return () => reply(ok({ content: Array.from({ length: count }, (_, i) => video(50 + i, { title: `疗法${i + 1}` })), totalElements: count }));
}

/**
 * Leaves the model loaded but not shown, so that a case can hold replies or switch the server
 * before the first onShow.
 */
async function setup(options: { hot?: FakeHandler; ranking?: FakeHandler; query?: Query; kept?: string } = {}) {
  const context = createTestContext();
  // The kept city is stored before the model is built and loaded, so it is there whichever of the
  // two steps reads it.
  if (options.kept) context.host.kv.set('city', options.kept);
  context.host.server
    .on('GET', HOT, options.hot ?? hotList(() => hotEntries(12)))
    .on('GET', RANKING, options.ranking ?? ranking(3));
  await context.host.nav.switchTab(`/${DAILY}`);
  const vm = new DailyHomeViewModel(context);
  vm.onLoad(options.query ?? {});
  return { context, vm, server: context.host.server };
}

/**
 * The flush lets replies that are not held reach the model; a held one stays on its way after this
 * returns.
 */
async function show(vm: DailyHomeViewModel) {
  vm.onShow();
  await flush();
}

async function reachBottom(vm: DailyHomeViewModel, times = 1) {
  for (let i = 0; i < times; i += 1) {
    // Not awaited, because with a held reply the promise could stay open and block the case before
    // it gets to release anything.
    void vm.onReachBottom();
    await flush();
  }
}

const hotPages = (server: { sent: (m: 'GET', u: string) => { query?: Record<string, unknown> }[] }) =>
  server.sent('GET', HOT).map((request) => request.query);
/**
 * Titles carry the server's tag, so comparing them shows which state of the server a row came from
 * as well as its place.
 */
const titles = (vm: DailyHomeViewModel) => vm.videoList.map((entry) => entry.videolist.title);

describe('daily home: city', () => {
  // A city in the query comes first, then the one kept from an earlier choice, then 杭州市. An empty
  // city in the query counts as none.
  it.each<{ case: string; query: Query; kept?: string; city: string }>([
    { case: 'opened with no query', query: {}, city: '杭州市' },
    { case: 'relaunched by the city selection', query: { city: '宁波市' }, city: '宁波市' },
    { case: 'an empty city in the query', query: { city: '' }, city: '杭州市' },
    { case: 'reloaded after a choice', query: {}, kept: '宁波市', city: '宁波市' },
    { case: 'a link naming another city', query: { city: '北京市' }, kept: '宁波市', city: '北京市' },
  ])('$case: the header shows $city', async ({ query, kept, city }) => {
    const { vm } = await setup({ query, kept });
    expect(vm.city).toBe(city);
  });
});

describe('daily home: first show', () => {
  it('asks the hot list (page 1, size 5) and then the ranking (page 1, size 99), without waiting', async () => {
    const hot = held(hotList(() => hotEntries(12)));
    const { vm, server } = await setup({ hot: hot.handler });
    vm.onShow();
    await flush();
    // Both requests are recorded while the hot list's reply is still held, which shows that the
    // ranking does not wait for it.
    expect(server.requests.map((request) => [request.url, request.query])).toEqual([
      [HOT, { page: 1, size: 5 }],
      [RANKING, { page: 1, size: 99 }],
    ]);
    expect(vm.therapyList).toHaveLength(3);
    expect(vm.hot.loading).toBe(true);
    await hot.releaseAll();
    expect(vm.videoList).toHaveLength(5);
    // The total is the server's count of all entries, not the five rows loaded so far.
    expect(vm.totalElements).toBe(12);
  });
});

describe('daily home: must-see ranking', () => {
  // Only the first four ranks have a picture, so with six rows the last two have no src. A ranking
  // without rows hides its section instead of showing it empty.
  it.each([
    { count: 3, pictures: [ONE, TWO, THREE], status: 'rows' },
    { count: 6, pictures: [ONE, TWO, THREE, FOUR, undefined, undefined], status: 'rows' },
    { count: 0, pictures: [], status: 'hidden' },
  ])('a ranking of $count: rank pictures $pictures, section $status', async ({ count, pictures, status }) => {
    const { vm } = await setup({ ranking: ranking(count) });
    await show(vm);
    expect(vm.therapyList.map((record) => record.src)).toEqual(pictures);
    expect(vm.therapyList.map((record) => record.title)).toEqual(Array.from({ length: count }, (_, i) => `疗法${i + 1}`));
    expect(vm.rankingStatus).toBe(status);
  });

  it.each([
    { case: 'with nothing shown yet, it says so', before: 0, status: 'failed', rows: 0 },
    { case: 'with rows shown, they stay', before: 4, status: 'rows', rows: 4 },
  ])('a refused ranking $case, logs, and a retry fills it', async ({ before, status, rows }) => {
    let fail = false;
    // The case that starts with nothing has before 0, and the retry must still bring rows to reach
    // the status 'rows', so 2 stands in for it.
    const { context, vm } = await setup({ ranking: (request) => (fail ? refused() : ranking(before || 2)(request)) });
    if (before) await show(vm);
    fail = true;
    await vm.therapy.load();
    expect(vm.rankingStatus).toBe(status);
    expect(vm.therapyList).toHaveLength(rows);
    expect(context.host.logs.some((line) => line.includes('ranking failed'))).toBe(true);
    // The failure is told by rankingStatus and the log alone; a toast would interrupt the member
    // over a section that can be retried.
    expect(context.host.toasts).toEqual([]);
    fail = false;
    await vm.therapy.load();
    expect(vm.rankingStatus).toBe('rows');
  });

  it('an older ranking reply arriving last does not overwrite the newer one', async () => {
    const replies: Array<(count: number) => void> = [];
    const { vm } = await setup({
      // Keeps the resolver of each request, so that the case can answer them in any order and with
      // different row counts.
      ranking: (request) => new Promise((resolve) => replies.push((count) => resolve(ranking(count)(request)))),
    });
    void vm.therapy.load();
    void vm.therapy.load();
    replies[1]!(2);
    await flush();
    // The first request is answered last, with 5 rows. The list must stay at the 2 rows of the
    // second request, or a slow old reply would undo a newer one.
    replies[0]!(5);
    await flush();
    expect(vm.therapyList).toHaveLength(2);
  });
});

describe('daily home: hot list paging', () => {
  it.each([
    { total: 12, lengths: [5, 10, 12], pages: [1, 2, 3] },
    { total: 5, lengths: [5], pages: [1] },
    { total: 0, lengths: [0], pages: [1] },
  ])('$total entries: the list grows $lengths, pages $pages are asked, then nothing more', async ({ total, lengths, pages }) => {
    const { vm, server } = await setup({ hot: hotList(() => hotEntries(total)) });
    await show(vm);
    const seen = [vm.videoList.length];
    // Twelve entries need two more pages after the first, so the third reach-bottom is one too
    // many and must ask for nothing.
    for (let i = 0; i < 3; i += 1) {
      await reachBottom(vm);
      // A length is noted only when it changed, so reach-bottoms without effect leave no trace in
      // seen.
      if (vm.videoList.length !== seen.at(-1)) seen.push(vm.videoList.length);
    }
    expect(seen).toEqual(lengths);
    expect(hotPages(server)).toEqual(pages.map((page) => ({ page, size: 5 })));
    expect(vm.page).toBe(pages.at(-1));
    expect(vm.hot.finished).toBe(true);
    // As many different ids as entries in total: no entry was skipped or added twice between
    // pages.
    expect(new Set(vm.videoList.map((entry) => entry.id)).size).toBe(total);
  });

  it('a reach-bottom while a page is on its way does nothing', async () => {
    const hot = held(hotList(() => hotEntries(12)));
    const { vm, server } = await setup({ hot: hot.handler });
    await show(vm);
    // Page 1 is still held, so neither of these may send a request or move the page number on.
    await reachBottom(vm, 2);
    expect(hotPages(server)).toEqual([{ page: 1, size: 5 }]);
    expect(vm.page).toBe(1);
    await hot.releaseAll();
    // The first of the three asks for page 2, which is held in turn; the other two fall while it
    // is on its way.
    await reachBottom(vm, 3);
    expect(hotPages(server)).toEqual([
      { page: 1, size: 5 },
      { page: 2, size: 5 },
    ]);
    await hot.releaseAll();
    expect(titles(vm)).toEqual(hotEntries(10).map((entry) => entry.videolist.title));
  });

  it.each([
    { case: 'the first page', reachBottoms: 0, failing: 1, kept: 0 },
    { case: 'page 2', reachBottoms: 1, failing: 2, kept: 5 },
  ])('a refused $case keeps the list, shows the error state, and the retry asks it again', async ({ reachBottoms, failing, kept }) => {
    let refuse = true;
    const pages = hotList(() => hotEntries(12));
    const { context, vm, server } = await setup({
      // Only the page under test is refused, so in the second row page 1 loads normally and its 5
      // entries are there to be kept.
      hot: (request) => (refuse && Number(request.query?.page) === failing ? refused() : pages(request)),
    });
    await show(vm);
    await reachBottom(vm, reachBottoms);
    expect(vm.hot.failed).toBe(true);
    expect(vm.videoList).toHaveLength(kept);
    expect(context.host.logs.some((line) => line.includes('hot list failed'))).toBe(true);
    refuse = false;
    await vm.hot.retry();
    expect(vm.hot.failed).toBe(false);
    expect(vm.videoList).toHaveLength(kept + 5);
    // The retry asks for the page that failed, not the one after it; moving on would leave a gap
    // of five entries.
    expect(hotPages(server).at(-1)).toEqual({ page: failing, size: 5 });
  });
});

describe('daily home: badges of a hot card', () => {
  // fields3 counts the same as a number or as text. The empty string needs its own row because
  // Number('') is 0 in JavaScript, so a plain conversion would offer the video for sale. The price
  // is shown as it came: '9.90' keeps its last zero.
  it.each([
    { fields3: 1, prices: 19.9, badge: { kind: 'free', text: '限时免费' } },
    { fields3: 0, prices: 29.9, badge: { kind: 'price', price: '29.9', action: '购买观看' } },
    { fields3: '0', prices: '9.90', badge: { kind: 'price', price: '9.90', action: '购买观看' } },
    { fields3: '1', prices: 9.9, badge: { kind: 'free', text: '限时免费' } },
    { fields3: 2, prices: 19.9, badge: { kind: 'none' } },
    { fields3: undefined, prices: 19.9, badge: { kind: 'none' } },
    { fields3: '', prices: 19.9, badge: { kind: 'none' } },
    // The server's purchase state wins over fields3: a bought video is not offered again.
    { fields3: 0, prices: 29.9, payStatusStr: '已购买', badge: { kind: 'bought', text: '已购买' } },
    { fields3: 1, prices: 29.9, payStatusStr: '已购买', badge: { kind: 'bought', text: '已购买' } },
  ])('fields3 $fields3 with price $prices shows $badge', async ({ fields3, prices, badge, ...extra }) => {
    // extra holds payStatusStr for the two bought rows and is empty for the others.
    const { vm } = await setup({ hot: hotList(() => hotEntries(1, '', { fields3, prices, ...extra })) });
    await show(vm);
    expect(vm.badge(vm.videoList[0]!)).toEqual(badge);
  });
});

describe('daily home: coming back to the tab', () => {
  // asked counts the requests of both shows: with two pages loaded, pages 1 and 2 are each asked
  // twice, which makes 4.
  it.each([
    { case: 'still on page 1: page 1 is asked again and replaces the list', reachBottoms: 0, asked: 2, list: hotEntries(5, '新') },
    { case: 'paged to page 2: both pages are asked again, in place, nothing twice', reachBottoms: 1, asked: 4, list: hotEntries(10, '新') },
    { case: 'paged to the end: every page is asked again', reachBottoms: 2, asked: 6, list: hotEntries(12, '新') },
  ])('$case', async ({ reachBottoms, asked, list }) => {
    let tag = '';
    const { vm, server } = await setup({ hot: hotList(() => hotEntries(12, tag)) });
    await show(vm);
    await reachBottom(vm, reachBottoms);
    // From here on each hot reply carries the new tag, so a row left over from the first show
    // would stand out in the titles.
    tag = '新';
    await show(vm);
    expect(titles(vm)).toEqual(list.map((entry) => entry.videolist.title));
    expect(hotPages(server)).toHaveLength(asked);
    // The ranking is asked once per show, however far the hot list was paged.
    expect(server.sent('GET', RANKING)).toHaveLength(2);
  });

  it('a show while page 1 is on its way sends no second request', async () => {
    const hot = held(hotList(() => hotEntries(12)));
    const { vm, server } = await setup({ hot: hot.handler });
    await show(vm);
    // The first request for page 1 has not been answered, so this show must join it rather than
    // ask again.
    await show(vm);
    await hot.releaseAll();
    expect(hotPages(server)).toEqual([{ page: 1, size: 5 }]);
    expect(vm.videoList).toHaveLength(5);
  });
});

describe('daily home: pull-down', () => {
  it.each([
    { case: 'both answer: page 1 replaces the list and the ranking is new', refuse: false, list: hotEntries(5, '新'), page: 1, ranking: 6 },
    { case: 'the hot list is refused: the list stays', refuse: true, list: hotEntries(12), page: 3, ranking: 6 },
  ])('$case, and the indicator stops once both have answered', async ({ refuse, list, ranking: rows, page }) => {
    let tag = '';
    let refusing = false;
    let rankingRows = 3;
    const hot = held((request) => (refusing ? refused() : hotList(() => hotEntries(12, tag))(request)));
    const board = held((request) => ranking(rankingRows)(request));
    const { vm, server } = await setup({ hot: hot.handler, ranking: board.handler });
    vm.onShow();
    await hot.releaseAll();
    await board.releaseAll();
    for (let i = 0; i < 2; i += 1) {
      // Started without waiting, since its reply arrives only with the release on the next line.
      void vm.onReachBottom();
      await hot.releaseAll();
    }
    expect(vm.videoList).toHaveLength(12);

    tag = '新';
    refusing = refuse;
    rankingRows = rows;
    let settled = false;
    // Sets the flag only when the refresh's own promise resolves, which is how the case sees when
    // the pull-down indicator may stop.
    void vm.onPullDownRefresh().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    // The pull starts at page 1 although three pages were loaded.
    expect(hotPages(server).at(-1)).toEqual({ page: 1, size: 5 });
    await hot.releaseAll();
    // The hot list has answered but the ranking has not, so the refresh must still be open.
    expect(settled).toBe(false);
    await board.releaseAll();
    expect(settled).toBe(true);
    expect(titles(vm)).toEqual(list.map((entry) => entry.videolist.title));
    expect(vm.therapyList).toHaveLength(rows);
    // After a refusal the page number stays at 3 together with the 12 rows. If it went back to 1
    // while the rows stayed, later paging would add entries already listed.
    expect(vm.page).toBe(page);
  });

  it('a page still on its way when the member pulls is dropped, not appended', async () => {
    const hot = held(hotList(() => hotEntries(12)));
    const { vm } = await setup({ hot: hot.handler });
    vm.onShow();
    await hot.releaseAll();
    // Page 2 is on its way when the pull asks for page 1, and the release below lets both be
    // answered.
    void vm.onReachBottom();
    await flush();
    // The promise is awaited only after the release; awaiting it here would never end, as its
    // reply is held.
    const pulled = vm.onPullDownRefresh();
    await hot.releaseAll();
    await pulled;
    // Five rows, not ten: the reply for page 2 belongs to the list as it was before the pull.
    expect(titles(vm)).toEqual(hotEntries(5).map((entry) => entry.videolist.title));
  });
});

describe('daily home: filter bar', () => {
  it('offers one option per column, preselected, and shows their texts', async () => {
    const { vm } = await setup();
    expect(vm.filterData).toEqual([[{ text: '全部类型', value: '' }], [{ text: '观看次数', value: '' }]]);
    expect(vm.defaultIndex).toEqual([0, 0]);
    expect([vm.filterTitle(0), vm.filterTitle(1)]).toEqual(['全部类型', '观看次数']);
  });

  it('a choice after paging asks page 1 again without the option and replaces the list', async () => {
    const { vm, server } = await setup();
    await show(vm);
    await reachBottom(vm);
    await vm.chooseFilter(1, 0);
    // The chosen option's value is empty, so the query carries nothing beyond page and size, and
    // it starts at page 1 although page 2 was loaded.
    expect(hotPages(server).at(-1)).toEqual({ page: 1, size: 5 });
    expect(titles(vm)).toEqual(hotEntries(5).map((entry) => entry.videolist.title));
  });
});

describe('daily home: where the controls lead', () => {
  it.each([
    { control: 'the search field', act: (vm: DailyHomeViewModel) => vm.openSearch(), target: './searchHistory/index', path: 'pages/daily/searchHistory/index' },
    { control: '"Olvane会员视频"', act: (vm: DailyHomeViewModel) => vm.openEntry(MEMBER_ENTRIES[0]!), target: './olvaneVip/index', path: 'pages/daily/olvaneVip/index' },
    { control: '"非会员视频"', act: (vm: DailyHomeViewModel) => vm.openEntry(MEMBER_ENTRIES[1]!), target: './olvaneNoVip/index', path: 'pages/daily/olvaneNoVip/index' },
    { control: '"店长视频"', act: (vm: DailyHomeViewModel) => vm.openEntry(MEMBER_ENTRIES[2]!), target: './storeManagerExclusive/index', path: 'pages/daily/storeManagerExclusive/index' },
  ])('$control opens $path with no query', async ({ act, target, path }) => {
    const { context, vm } = await setup();
    const open = vi.spyOn(context.host.nav, 'open');
    act(vm);
    await flush();
    // The target is relative to the page in front: './searchHistory/index' opened from
    // pages/daily/index gives pages/daily/searchHistory/index. This is why setup switches to the
    // daily tab first.
    expect(open).toHaveBeenCalledWith(target);
    expect(context.host.paths()).toEqual([DAILY, path]);
  });

  it('the city name opens the city choice with the city shown, which it calls current', async () => {
    const { context, vm } = await setup({ query: { city: '宁波市' } });
    vm.openCity();
    await flush();
    expect(context.host.paths()).toEqual([DAILY, 'pages/daily/selectcity/index']);
    // The city goes along in the query, so the city choice can mark 宁波市 and not its default.
    expect(context.host.stack.front?.query).toEqual({ city: '宁波市' });
  });

  it('the three pictures are captioned in order', () => {
    expect(MEMBER_ENTRIES.map((entry) => entry.caption)).toEqual(['Olvane会员视频', '非会员视频', '店长视频']);
  });

  // The two rows pass records of different types. Typing the parameter as never lets both
  // functions fit one table, at the price of the cast where open is called.
  it.each([
    { control: 'the first therapy row', pick: (vm: DailyHomeViewModel) => vm.therapyList[0]!, open: (vm: DailyHomeViewModel, r: never) => vm.openTherapy(r) },
    { control: 'a hot card', pick: (vm: DailyHomeViewModel) => vm.videoList[1]!, open: (vm: DailyHomeViewModel, r: never) => vm.openHot(r) },
  ])('$control opens the video detail with the record as received', async ({ pick, open }) => {
    const { context, vm } = await setup();
    await show(vm);
    const record = pick(vm);
    const spy = vi.spyOn(context.host.nav, 'open');
    open(vm, record as never);
    await flush();
    const target = parseAddress(spy.mock.calls[0]![0]);
    expect(target.path).toBe('pages/daily/searchHistory/videoDetail');
    // The record travels inside the address, so it is decoded from there and compared whole. For a
    // hot card that is the entry with its own id, not just the video in it.
    expect(decodeRecord(target.query.item, context.host.log)).toEqual(record);
    expect(context.host.paths()).toEqual([DAILY, 'pages/daily/searchHistory/videoDetail']);
  });
});

describe('daily home: purchase sheet', () => {
  const BUY_ONE = '/api/yxVideolistRecord/addOne';
  const PAY = '/api/order/pay';

  // Sets up three videos for sale and a server that remembers what was bought. The hot list is
  // built anew at each request, so a video in the set comes back with payStatusStr once the list
  // is read again.
  async function selling() {
    const bought = new Set<number>();
    const all = () => hotEntries(3).map((entry) => (bought.has(Number(entry.videolist.id)) ? { ...entry, videolist: { ...entry.videolist, payStatusStr: '已购买' } } : entry));
    const page = await setup({ hot: hotList(all) });
    const { context, server } = page;
    // The order id is made from the video's id, so video 2 gets '20262' and the payment request
    // can be checked to belong to that order.
    server
      .on('POST', BUY_ONE, (request: HttpRequest) => reply(ok({ orderId: `2026${(request.body as { videolistId: number }).videolistId}`, prices: 19.9, status: 0 })))
      .on('POST', PAY, ok({ paymentId: 'p'.repeat(32), payUrl: '/pay/checkout/p', statusUrl: '/pay/status/p' }));
    // A resolved promise stands for a completed payment. It marks video 2 whatever was ordered, so
    // a case that expects a purchase has to buy the second entry.
    context.host.paymentAnswer = () => {
      bought.add(2);
      return Promise.resolve();
    };
    await show(page.vm);
    return page;
  }

  it('a price badge opens the sheet for that video at its price and hides the tab bar', async () => {
    const { context, vm, server } = await selling();
    const sent = server.requests.length;
    vm.openPurchase(vm.videoList[1]!);
    expect([vm.show, vm.sheetPrice, context.host.tabBar.hidden]).toEqual([true, '19.9', true]);
    // Opening the sheet sends nothing; the order is made only when the member confirms.
    expect(server.requests).toHaveLength(sent);
    expect(context.host.paths()).toEqual([DAILY]);
  });

  it.each([
    { choice: '0' as const, method: 'weixin' },
    { choice: '1' as const, method: 'alipay' },
  ])('确认支付 with "$choice" buys that video by $method, closes the sheet and shows it bought', async ({ choice, method }) => {
    const { context, vm, server } = await selling();
    vm.openPurchase(vm.videoList[1]!);
    vm.buytype1 = choice;
    await vm.confirmPay();
    // The order names the video's id 2, not the id 101 of the hot entry around it.
    expect(server.sent('POST', BUY_ONE).map((request) => request.body)).toEqual([{ videolistId: 2 }]);
    expect(server.sent('POST', PAY).map((request) => request.body)).toEqual([{ orderId: '20262', payType: method, from: 'routine' }]);
    expect([vm.show, context.host.tabBar.hidden, context.host.lastToast()]).toEqual([false, false, '购买成功']);
    // Only the paid video turns to bought; its neighbours are still offered at their price.
    expect(vm.videoList.map((entry) => vm.badge(entry).kind)).toEqual(['price', 'bought', 'price']);
  });

  it('a cancelled payment leaves the sheet up and the list as it was', async () => {
    const { context, vm, server } = await selling();
    // Replaces the answer set in selling: a rejection stands for a payment the member closed, and
    // nothing is added to the bought set.
    context.host.paymentAnswer = () => Promise.reject(new Error('closed'));
    vm.openPurchase(vm.videoList[0]!);
    const asked = server.sent('GET', HOT).length;
    await vm.confirmPay();
    // The sheet stays up for another try, no loading sign is left behind, and the hot list is not
    // read again since nothing was bought.
    expect([vm.show, context.host.loading, server.sent('GET', HOT).length]).toEqual([true, undefined, asked]);
  });

  it.each([
    { case: 'its close mark after opening', open: true, close: (vm: DailyHomeViewModel) => vm.closePopup() },
    { case: 'a close event when the bar is already shown', open: false, close: (vm: DailyHomeViewModel) => vm.closePopup() },
    { case: 'the page unloading while it is up', open: true, close: (vm: DailyHomeViewModel) => vm.onUnload() },
  ])('closing by $case shows the tab bar', async ({ open, close }) => {
    const { context, vm } = await setup();
    if (open) vm.openPopup();
    const changes: boolean[] = [];
    // Subscribed after the sheet is opened, so hiding the bar is not among the changes and only
    // what the close does is recorded.
    context.host.tabBar.subscribe((hidden) => changes.push(hidden));
    close(vm);
    expect(vm.show).toBe(false);
    // Exactly one change is announced, even in the row where the bar was already shown: closing
    // states that the bar is visible without looking at whether it was hidden.
    expect(changes).toEqual([false]);
    expect(context.host.tabBar.hidden).toBe(false);
  });
});
