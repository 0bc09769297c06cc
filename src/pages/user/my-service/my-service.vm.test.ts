/*
 * Tests MyServiceViewModel, the tabbed list of a member's bookings, against a fake server.
 * Choosing a tab empties the list and asks with that tab's status, and a reply counts only while
 * its tab is still the chosen one. Decisions post an update and then read the same tab again, so
 * several tests let both handlers work on the same data. Reporting and ordering again post nothing
 * and instead hand the whole booking to another page through its query. The last group covers the
 * feedback asked for after a decision, which depends on the configured extensions.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { HttpRequest } from '@/host/types';
import { ReorderViewModel } from './againservice.vm';
import type { BookingRecord } from '@/libs/booking/memberBooking';
import { ServiceReportViewModel } from './jbservice.vm';
import { MyServiceViewModel } from './my-service.vm';

/**
 * The path ends in an encoded space. The fake handlers and the lookups of sent requests both use
 * this constant, so they stay in step.
 */
const MY_LIST = '/api/yxServicelistReservation/myList%20';
const UPDATE = '/api/yxServicelistReservation/update';
const LIST_PAGE = 'pages/user/my-service/my-service';

/**
 * The total equals the number of items, so a single reply is the complete list.
 */
const slice = (content: BookingRecord[]) => ok({ content, totalElements: content.length });

/**
 * Each booking gets a service id of 100 plus its own id, so booking 7 has service 107 and the two
 * ids cannot be mistaken for each other.
 */
function booking(id: number, barstatus: number, extra: Partial<BookingRecord> = {}): BookingRecord {
  return { id, servicelistId: 100 + id, servicelistName: `服务${id}`, barstatus, createTime: '2026-05-01 09:00:00', moneys: 30, ...extra };
}

/** The member's bookings as the server keeps them, filtered by the barstatus asked for. */
function bookingsServer(bookings: () => BookingRecord[]): FakeHandler {
  // bookings is called on every request, so a status changed by an update handler shows in the
  // next read. A missing barstatus returns everything, and the comparison is strict, so the status
  // has to arrive as a number.
  return (request) => {
    const wanted = request.query?.barstatus;
    const content = bookings().filter((item) => wanted === undefined || item.barstatus === wanted);
    return reply(slice(content));
  };
}

/**
 * Nothing is loaded here: each test calls onLoad or choose itself, which keeps the request counts
 * exact.
 */
async function setup(handler: FakeHandler | unknown = slice([])) {
  const context = createTestContext();
  context.host.server.on('GET', MY_LIST, handler);
  await context.host.nav.open(`/${LIST_PAGE}`);
  const vm = new MyServiceViewModel(context);
  return { context, vm, server: context.host.server };
}

const listQueries = (requests: HttpRequest[]) => requests.map((request) => request.query);

describe('booking list: tabs', () => {
  // The tab index is one more than the status it asks for, so index 3 asks for barstatus 2. Index
  // 0 has no status.
  it.each([
    { index: 0, tab: '全部', query: { page: 0, size: 20 } },
    { index: 1, tab: '未开始', query: { page: 0, size: 20, barstatus: 0 } },
    { index: 2, tab: '进行中', query: { page: 0, size: 20, barstatus: 1 } },
    { index: 3, tab: '已完成', query: { page: 0, size: 20, barstatus: 2 } },
  ])('$tab asks with $query', async ({ index, tab, query }) => {
    const { vm, server } = await setup();
    await vm.onLoad();
    await vm.choose(index);
    // toStrictEqual: "全部" must not send a barstatus key at all, not even an empty one.
    expect(listQueries(server.sent('GET', MY_LIST)).at(-1)).toStrictEqual(query);
    expect(vm.list[vm.index]!.name).toBe(tab);
  });

  it('loads "全部" on load and shows the reply', async () => {
    const all = [booking(1, 0), booking(2, 3)];
    const { vm, server } = await setup(slice(all));
    await vm.onLoad();
    expect(vm.list.map((entry) => entry.name)).toEqual(['全部', '未开始', '进行中', '已完成']);
    expect(vm.index).toBe(0);
    expect(vm.dlist).toEqual(all);
    expect(server.sent('GET', MY_LIST)).toHaveLength(1);
  });

  // Both orders have to end the same way. The list of waiting requests shrinks with each release,
  // so the index is limited to what is left: with [0, 1] the second release finds one request and
  // uses position 0.
  it.each([
    { case: 'the later reply arrives last', order: [0, 1] },
    { case: 'the earlier reply arrives last', order: [1, 0] },
  ])('a quick switch of tabs shows only the latest tab: $case', async ({ order }) => {
    // The reply reveals which request it answers: status 0 yields booking 1 and status 1 yields
    // booking 2. Only booking 2 may remain in the end.
    const list = held((request: HttpRequest) => {
      const status = request.query?.barstatus as number;
      return reply(slice([booking(status + 1, status)]));
    });
    const { vm } = await setup(list.handler);
    // Neither call is awaited here, so the second choice is made while the first request is still
    // open.
    const first = vm.choose(1);
    const second = vm.choose(2);
    expect(vm.dlist).toEqual([]);
    // Released by position among the requests still waiting.
    for (const index of order) await list.release(Math.min(index, list.waiting.length - 1));
    await Promise.all([first, second]);
    expect(vm.index).toBe(2);
    expect(vm.dlist).toEqual([booking(2, 1)]);
  });

  it('a new tab does not show the bookings of the previous one while its own load', async () => {
    // Starts as a function that does nothing and is replaced when the second request reaches the
    // handler. The test calls it without awaiting anything after choose, so choose has to send its
    // request before it first yields, or the test would hang.
    let release: () => void = () => undefined;
    let calls = 0;
    const handler: FakeHandler = () => {
      calls += 1;
      if (calls === 1) return reply(slice([booking(1, 3)]));
      return new Promise((resolve) => (release = () => resolve(reply(slice([booking(2, 0)])))));
    };
    const { vm } = await setup(handler);
    await vm.onLoad();
    const switching = vm.choose(1);
    // The cancelled booking of the first tab must be gone at once, not when the new reply arrives.
    expect(vm.dlist).toEqual([]);
    expect(vm.bookings.loading).toBe(true);
    release();
    await switching;
    expect(vm.dlist).toEqual([booking(2, 0)]);
  });

  it('a failed load is shown, and the member can load again', async () => {
    let fail = true;
    const handler: FakeHandler = () => (fail ? reply({ status: 500, msg: '系统繁忙', data: null }) : reply(slice([booking(1, 0)])));
    const { vm, context } = await setup(handler);
    await vm.onLoad();
    expect(vm.bookings.failed).toBe(true);
    expect(vm.dlist).toEqual([]);
    // The failure is also logged, with the name of the resource in the first entry of the line.
    expect(context.host.logs.some((line) => line[0] === 'bookings failed')).toBe(true);
    fail = false;
    await vm.bookings.retry();
    expect(vm.dlist).toEqual([booking(1, 0)]);
  });

  it('coming back to the list reads it again, keeping the tab', async () => {
    const { vm, server } = await setup();
    await vm.onLoad();
    await vm.onShow();
    // The first onShow follows directly on onLoad and must not load the same page twice. Later
    // ones do read: onLoad makes one request, choose the second and the last onShow the third.
    expect(server.sent('GET', MY_LIST)).toHaveLength(1);
    await vm.choose(3);
    await vm.onShow();
    expect(listQueries(server.sent('GET', MY_LIST)).at(-1)).toStrictEqual({ page: 0, size: 20, barstatus: 2 });
    expect(server.sent('GET', MY_LIST)).toHaveLength(3);
  });
});

describe('booking list: cards', () => {
  // The status '1' as a string has to behave like the number 1. An unknown status such as 9 gives
  // an empty label and no buttons rather than an error.
  it.each([
    { barstatus: 0, label: '未开始', buttons: ['取消服务'] },
    { barstatus: 1, label: '进行中', buttons: ['确认服务', '志愿者没有来', '服务没有完成', '举报服务'] },
    { barstatus: 2, label: '已完成', buttons: ['再来一单'] },
    { barstatus: 3, label: '已取消', buttons: [] },
    { barstatus: '1', label: '进行中', buttons: ['确认服务', '志愿者没有来', '服务没有完成', '举报服务'] },
    { barstatus: 9, label: '', buttons: [] },
  ])('status $barstatus shows "$label" with $buttons', async ({ barstatus, label, buttons }) => {
    const { vm } = await setup(slice([booking(1, barstatus as number)]));
    await vm.onLoad();
    const [card] = vm.dlist;
    expect({ label: vm.labelOf(card!), buttons: vm.actionsOf(card!) }).toEqual({ label, buttons });
  });

  it('the top of a card opens the detail with the booking id', async () => {
    const { vm, context } = await setup(slice([booking(42, 0)]));
    await vm.onLoad();
    vm.openDetail(vm.dlist[0]!);
    // openDetail does not return the navigation's promise, so the test lets it finish before
    // looking at the page stack.
    await flush();
    expect(context.host.paths()).toEqual([LIST_PAGE, 'pages/user/my-service/detail']);
    // The number 42 arrives as the string '42', because it travels in the page's query.
    expect(context.host.stack.front?.query).toEqual({ id: '42' });
  });
});

describe('booking list: decisions', () => {
  // The last two rows send the same status 3 and differ only in reason. The spread ...row in the
  // test's parameters keeps that key absent for rows that lack it.
  it.each([
    { action: '取消服务', from: 0, to: 3, tab: 1, toast: '已取消服务' },
    { action: '确认服务', from: 1, to: 2, tab: 2, toast: '已确认服务完成' },
    { action: '志愿者没有来', from: 1, to: 3, reason: 'absent', tab: 2, toast: '已反馈，Zorlin已退回' },
    { action: '服务没有完成', from: 1, to: 3, reason: 'unfinished', tab: 2, toast: '已反馈，Zorlin已退回' },
  ] as const)('$action sends barstatus $to and reads the same tab again', async ({ action, from, to, tab, toast, ...row }) => {
    // Two bookings share the starting status so that the tab is not empty afterwards. For 取消服务,
    // booking 7 goes from 0 to 3, the tab for status 0 is read again, and only 8 is left.
    const bookings = [booking(7, from), booking(8, from)];
    const { vm, server, context } = await setup(bookingsServer(() => bookings));
    server.on('POST', UPDATE, (request: HttpRequest) => {
      const { id, barstatus } = request.body as { id: number; barstatus: number };
      bookings.find((item) => item.id === id)!.barstatus = barstatus;
      return reply(ok(null));
    });
    await vm.onLoad();
    await vm.choose(tab);
    await vm.act(vm.dlist[0]!, action);
    expect(server.sent('POST', UPDATE).map((request) => request.body)).toEqual([{ id: 7, barstatus: to, ...('reason' in row ? { reason: row.reason } : {}) }]);
    expect(listQueries(server.sent('GET', MY_LIST)).at(-1)).toStrictEqual({ page: 0, size: 20, barstatus: from });
    expect(vm.dlist.map((item) => item.id)).toEqual([8]);
    expect(context.host.lastToast()).toBe(toast);
    // The loading indicator must be gone once act has resolved.
    expect(context.host.loading).toBeUndefined();
  });

  it.each([
    { case: "the server's reason", body: { status: 500, msg: '服务已开始，不能取消', data: null }, toast: '服务已开始，不能取消' },
    { case: 'a plain failure', body: { status: 500, msg: '', data: null }, toast: '操作没有成功，请稍后再试' },
  ])('a refused update shows $case and leaves the list as it was', async ({ body, toast }) => {
    const { vm, server, context } = await setup(slice([booking(7, 0)]));
    server.on('POST', UPDATE, body);
    await vm.onLoad();
    await vm.act(vm.dlist[0]!, '取消服务');
    expect(context.host.lastToast()).toBe(toast);
    // Only the first load is counted: a refused update changed nothing, so the list is not read
    // again.
    expect(server.sent('GET', MY_LIST)).toHaveLength(1);
    expect(vm.dlist).toEqual([booking(7, 0)]);
    // The booking must be released after a refusal, otherwise its buttons would stay blocked.
    expect(vm.decisions.isPending(vm.dlist[0]!)).toBe(false);
  });

  // Each text holds characters that have a meaning in a URL. '%E4' and the lone '%' cannot be
  // decoded as they stand, and '%25' would turn into '%', so decoding the record once too often
  // would fail or change it.
  const tricky = booking(9, 1, {
    servicelistName: '理发&修面=半价 #1 100%',
    detailsaddress: '3幢#2单元 50%&=',
    contacts: '王%E4阿姨',
    phones: '13800000001',
    doorTime: '22:00-08:00',
    remark: 'a=b&c=d#top %25 + 空格',
    servicetypeId: 3,
  });

  // Each row's read builds the target form in a fresh context and returns the booking it decoded,
  // so the comparison covers the whole way from the list to the next page.
  it.each([
    { action: '举报服务', path: 'pages/user/my-service/jbservice', read: (query: Record<string, string>) => {
      const form = new ServiceReportViewModel(createTestContext());
      form.onLoad(query);
      return form.booking;
    } },
    { action: '再来一单', path: 'pages/user/my-service/againservice', read: (query: Record<string, string>) => {
      const form = new ReorderViewModel(createTestContext());
      form.onLoad(query);
      return form.dataInfo;
    } },
  ] as const)('$action opens its form with the booking whole', async ({ action, path, read }) => {
    // The status is set so that the card really offers the action: 1 for reporting, 2 for ordering
    // again.
    const { vm, server, context } = await setup(slice([{ ...tricky, barstatus: action === '举报服务' ? 1 : 2 }]));
    await vm.onLoad();
    await vm.act(vm.dlist[0]!, action);
    await flush();
    expect(context.host.paths()).toEqual([LIST_PAGE, path]);
    expect(read(context.host.stack.front!.query)).toEqual(vm.dlist[0]);
    // These two actions only open a page; the booking on the server stays as it is.
    expect(server.sent('POST', UPDATE)).toEqual([]);
  });
});

describe('booking list: the word after a visit (extension visits)', () => {
  // An unserved visit can still be asked about: absence offers the single answer 'absent'. An
  // unfinished service opens no sheet, even with the extension on, and without the extension
  // neither the sheet nor the record line appears.
  it.each([
    { extensions: ['visits'], action: '确认服务', reason: undefined, asked: ['satisfied', 'unsatisfied'], record: '志愿者张志远：已服务 3 次 · 满意 2 次' },
    { extensions: ['visits'], action: '志愿者没有来', reason: 'absent', asked: ['absent'], record: '志愿者张志远：已服务 3 次 · 满意 2 次' },
    { extensions: ['visits'], action: '服务没有完成', reason: 'unfinished', asked: undefined, record: '志愿者张志远：已服务 3 次 · 满意 2 次' },
    { extensions: [], action: '确认服务', reason: undefined, asked: undefined, record: '' },
  ] as const)('$action with extensions $extensions asks $asked', async ({ extensions, action, reason, asked, record }) => {
    const context = createTestContext({ config: { extensions: [...extensions] } });
    let status = 1;
    // Built anew for each read, so the list loaded after the decision carries the status the
    // update has just stored.
    const served = () => booking(7, status, { volunteerName: '张志远', volunteerServed: 3, volunteerSatisfied: 2 } as Partial<BookingRecord>);
    context.host.server.on('GET', MY_LIST, () => reply(slice([served()]))).on('POST', UPDATE, (request: HttpRequest) => {
      status = (request.body as { barstatus: number }).barstatus;
      return reply(ok(null));
    });
    const vm = new MyServiceViewModel(context);
    await vm.onLoad();
    expect(vm.recordOf(vm.dlist[0]!)).toBe(record);
    await vm.act(vm.dlist[0]!, action);
    // Comparing with a list of one also proves that exactly one update was sent; for 确认服务 that one
    // has no reason.
    expect(context.host.server.sent('POST', UPDATE).map((request) => (request.body as { reason?: string }).reason)).toEqual([reason]);
    // A closed sheet counts as undefined, so a row without an expected question fails if the sheet
    // opens at all.
    expect(vm.feedback.shown ? vm.feedback.answers : undefined).toEqual(asked);
  });
});
