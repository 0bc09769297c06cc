/*
 * Tests the order-taking list and its detail pages by driving their view models directly, with a
 * fake host and server behind them and no rendering. setup registers a reply for the routes and
 * opens the list page. openPage builds a loaded list model on top of that, and openDetail stacks a
 * detail page above it. The tests then press buttons through the models and judge by the requests
 * recorded, the toasts, the page stack and the models' own state. A reply a test wants changed is
 * registered again after setup, before the action that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scopeHost } from '@/app/scopedHost';
import { createTestContext, flush, held, ok, refusal, reply, type TestContext } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { HttpRequest } from '@/host/types';
import { createViewModel as createOrderTaking, HALL, HALL_MENU, MY_ORDERS, OrderTakingViewModel } from './jservice.vm';
import { createViewModel as createMyOrder } from './myOrder.vm';
import type { HallBooking, TakenOrder } from '@/libs/booking/volunteerBooking';
import { HALL_BOOKING, ProviderDetailViewModel, TAKEN_ORDER } from './providerDetail';

/**
 * These paths serve twice: as keys for the fake's replies in setup, and as filters when a test
 * counts what was sent.
 */
const HALL_LIST = '/api/yxServicelistReservation/list';
const ORDER_LIST = '/api/yxServiceAcceptance/list';
const ADD = '/api/yxServiceAcceptance/add';
const UPDATE = '/api/yxServiceAcceptance/update';
const HAND_BACK = '/api/ext/handBack/handBack';
const CHECK_IN = '/api/ext/visits/checkIn';
const SERVICE = '/api/yxServicelist/getById';
/**
 * Written without a leading slash because the host's paths() reports pages that way; setup adds
 * the slash when it opens the page.
 */
const PAGE = 'pages/user/online-study/jservice';

/**
 * Unless a test gives a total, it equals the rows handed in, so a single slice is the whole list.
 * Paging tests pass a larger total, such as 21 with 20 rows, to make a second page exist.
 */
const slice = (content: unknown[], totalElements = content.length) => ok({ content, totalElements });

// The booking's own id (501) differs from its service's (7) and from the order's own (9), so a
// decision that sends the wrong one shows.
function booking(id = 501, extra: HallBooking = {}): HallBooking {
  // extra is spread last, so a field given by a test wins over the default here.
  return { id, servicelistId: 7, servicelistName: '上门理发', servicetypeName: '生活照料', doorTime: '09:00-10:00', address: '文三路259号', moneys: 30, barstatus: 0, ...extra };
}

function order(extra: TakenOrder = {}): TakenOrder {
  // The same field name carries two meanings: on the order servicelistId is the booking's id
  // (502), inside reservationDto it is the service's (8). The merge is shallow, so a
  // reservationDto in extra replaces the whole nested booking rather than adding to it.
  return { id: 9, servicelistId: 502, moneys: 40, types: 1, status: 0, reservationDto: { ...booking(502), servicelistId: 8 }, ...extra };
}

/**
 * With no extensions given, the config lists none, so tests see the plain behaviour unless they
 * name handBack or visits.
 */
async function setup(routes: Partial<Record<'hall' | 'orders', unknown>> = {}, extensions: string[] = []) {
  const context = createTestContext({ config: { extensions } });
  const { server } = context.host;
  // A route passed in may be a fixed reply or a handler that looks at the request; without one the
  // list holds a single default row.
  server.on('GET', HALL_LIST, routes.hall ?? slice([booking()]));
  server.on('GET', ORDER_LIST, routes.orders ?? slice([order()]));
  server.on('POST', ADD, ok(null));
  server.on('POST', UPDATE, ok(null));
  server.on('POST', HAND_BACK, ok(null, { msg: '退单成功' }));
  server.on('POST', CHECK_IN, ok(null));
  server.on('GET', SERVICE, ok({ id: 7, introduces: '专业理发师上门' }));
  // The list page has to be on the stack before a model acts, since titles, opened details and
  // going back are all checked against that stack.
  await context.host.nav.open(`/${PAGE}`);
  return { context, server };
}

/**
 * Leaves the page as a member finds it after opening: loaded once and shown once. Tests that count
 * requests rely on the hall having been read exactly one time at this point.
 */
async function openPage(routes?: Parameters<typeof setup>[0], extensions?: string[]) {
  const { context, server } = await setup(routes, extensions);
  const vm = new OrderTakingViewModel(context);
  await vm.onLoad();
  // The first show follows the load and adds no read of its own. Using it up here means that a
  // later onShow in a test counts as coming back to the page.
  vm.onShow();
  return { context, server, vm };
}

/**
 * Puts the detail above the list page, so that going back has somewhere to land, and returns the
 * scoped host too, for tests that dispose of the page themselves.
 */
async function openDetail<T extends object>(context: TestContext, kind: typeof HALL_BOOKING | typeof TAKEN_ORDER, record: T) {
  await context.host.nav.open(`/pages/user/online-study/${kind === HALL_BOOKING ? 'jservice-detail' : 'jservice-detail1'}`);
  // The scope is tied to the page at the front of the stack, so the detail must have been opened
  // first; otherwise it would be bound to the list page.
  const scoped = scopeHost(context.host, context.host.stack.front!, () => undefined);
  // The cast is needed because kind is a union of two page kinds, which the compiler can't match
  // to the caller's T. Passing a record that fits the kind is left to the caller.
  const vm = new ProviderDetailViewModel<T>({ ...context, host: scoped.host }, kind as never);
  // The record travels as JSON text under item, the form in which a page's query carries it.
  await vm.onLoad({ item: JSON.stringify(record) });
  return { vm, scoped };
}

const queries = (requests: HttpRequest[]) => requests.map((request) => request.query);

afterEach(() => {
  // Runs after failing tests as well, so fake timers turned on in one test can't stall the awaits
  // of the next.
  vi.useRealTimers();
});

describe('order-taking page: lists', () => {
  it('opens on the service hall, asking page 0 of 20, and pages on past them', async () => {
    // Ids 1 to 20 fill page 0 exactly. Together with the total of 21 this leaves one row, id 21,
    // for page 1.
    const first = Array.from({ length: 20 }, (_, index) => booking(index + 1));
    const pages: FakeHandler = (request) =>
      reply(request.query?.page === 0 ? slice(first, 21) : slice([booking(21)], 21));
    const { vm, server } = await openPage({ hall: pages });
    expect(vm.tabbar).toBe(0);
    expect(vm.menu).toEqual(HALL_MENU);
    expect(vm.dlist).toHaveLength(20);
    await vm.onReachBottom();
    expect(queries(server.sent('GET', HALL_LIST))).toEqual([{ page: 0, size: 20 }, { page: 1, size: 20 }]);
    expect(vm.dlist.map((entry) => entry.id)).toEqual([...first.map((entry) => entry.id), 21]);
    // 21 rows held against a total of 21: the list knows it has reached its end.
    expect(vm.hall.finished).toBe(true);
  });

  it.each([
    { half: 0, list: HALL_LIST },
    { half: 1, list: ORDER_LIST },
  ])('coming back to the page reads half $half again', async ({ half, list }) => {
    const { vm, server } = await openPage();
    await vm.chooseHalf(half);
    // Counted after chooseHalf, whose own read would otherwise be mistaken for the one that onShow
    // makes.
    const before = server.sent('GET', list).length;
    await vm.onShow();
    expect(server.sent('GET', list)).toHaveLength(before + 1);
  });

  it.each([
    { entry: 0, name: '全部', types: '' },
    { entry: 1, name: '未完成', types: '1' },
    { entry: 2, name: '已完成', types: '2' },
  ])('my orders under "$name" ask with types "$types"', async ({ entry, name, types }) => {
    const { vm, server } = await openPage();
    await vm.chooseHalf(MY_ORDERS);
    // Switching halves has already asked once with the first entry's types, which is why the check
    // below looks at the last request rather than the first.
    await vm.chooseMenu(entry);
    expect(vm.menu[vm.selectIndex]).toBe(name);
    // toStrictEqual: "全部" sends types as empty text, never as 0 or left out.
    expect(server.sent('GET', ORDER_LIST).at(-1)?.query).toStrictEqual({ page: 0, size: 20, types });
    expect(vm.dlist1).toEqual([order()]);
  });

  it('switching halves starts the menu at its first entry again', async () => {
    const { vm } = await openPage();
    await vm.chooseHalf(MY_ORDERS);
    await vm.chooseMenu(2);
    await vm.chooseHalf(0);
    expect({ tabbar: vm.tabbar, current: vm.current, selectIndex: vm.selectIndex }).toEqual({ tabbar: 0, current: 0, selectIndex: 0 });
    await vm.chooseHalf(MY_ORDERS);
    // Entry 2 was chosen on this half earlier, so a selection remembered per half would show here
    // as 2.
    expect(vm.selectIndex).toBe(0);
  });

  it('"被指派" asks nothing and shows its empty state', async () => {
    const { vm, server } = await openPage();
    await vm.chooseMenu(1);
    expect(vm.showsAssigned).toBe(true);
    await vm.onShow();
    await vm.onReachBottom();
    // The one request is the load in openPage. Choosing the entry, coming back and reaching the
    // bottom added none.
    expect(server.sent('GET', HALL_LIST)).toHaveLength(1);
  });

  it.each([
    { half: 0, entry: 0, titles: ['全部类型', '距离'] },
    { half: 0, entry: 1, titles: ['全部类型', '距离', '全部'] },
    { half: MY_ORDERS, entry: 0, titles: ['全部类型', '距离'] },
    { half: MY_ORDERS, entry: 2, titles: ['全部类型', '距离', '全部'] },
  ])('half $half, menu entry $entry: the filter bar shows $titles, and a choice asks nothing', async ({ half, entry, titles }) => {
    const { vm, server } = await openPage();
    await vm.chooseHalf(half);
    await vm.chooseMenu(entry);
    const sent = server.requests.length;
    // A column holds a single option, its title, so the expected texts are one-element arrays.
    expect(vm.filters.columns.map((options) => options.map((option) => option.text))).toEqual(titles.map((title) => [title]));
    vm.chooseFilter(1, 0);
    // Index 5 lies beyond the column's single option; the choice must stay at 0 instead of
    // pointing at nothing.
    vm.chooseFilter(1, 5);
    expect({ chosen: vm.filters.chosen, sent: server.requests.length }).toEqual({ chosen: titles.map(() => 0), sent });
  });

  it('a menu entry chosen while another is loading shows only its own orders', async () => {
    // The reply's id echoes the types asked for, so a row tells which request it answers: entry 2
    // asks with "2" and gets id 2, while the first entry's request gives id 0.
    const list = held((request: HttpRequest) => reply(slice([order({ id: Number(request.query?.types || 0), types: 2 })])));
    const { vm } = await openPage({ orders: list.handler });
    const first = vm.chooseHalf(MY_ORDERS);
    const second = vm.chooseMenu(2);
    // The list is already empty before any reply arrives, so rows of the previous entry don't
    // stand under the new one.
    expect(vm.dlist1).toEqual([]);
    // The replies are let out in reverse: the newer request is answered first, the older one last.
    // If a late reply were still accepted, id 0 would replace or join id 2.
    await list.release(1);
    await list.release(0);
    await Promise.all([first, second]);
    expect(vm.dlist1.map((entry) => entry.id)).toEqual([2]);
  });

  it("a failed hall says the server's reason, and retry asks again", async () => {
    // The handler reads this variable at the time of the request, so assigning it later changes
    // what the retry receives.
    let answer = refusal('您还不是志愿者，不能接单');
    const { vm } = await openPage({ hall: () => answer });
    expect(vm.hall.failed).toBe(true);
    expect(vm.hallFailure).toBe('您还不是志愿者，不能接单');
    answer = reply(slice([booking()]));
    await vm.hall.retry();
    expect(vm.dlist).toEqual([booking()]);
  });

  it.each([
    { page: 'jservice', open: createOrderTaking, to: MY_ORDERS, title: '我服务的订单' },
    { page: 'myOrder', open: createMyOrder, to: HALL, title: '接服务' },
    { page: 'myOrder', open: createMyOrder, to: MY_ORDERS, title: '我服务的订单' },
  ])('the $page page switched to half $to is titled "$title"', async ({ page, open, to, title }) => {
    const context = createTestContext();
    // Both lists are answered, since a page opens on one half and may then be switched to the
    // other.
    context.host.server.on('GET', HALL_LIST, slice([])).on('GET', ORDER_LIST, slice([]));
    await context.host.nav.open(`/pages/user/online-study/${page}`);
    const vm = open(context);
    await vm.onLoad();
    await vm.chooseHalf(to);
    expect(context.host.stack.front?.title).toBe(title);
  });

  it('the served-orders page opens on the orders half, with 我的订单 selected', async () => {
    const { context, server } = await setup();
    const vm = createMyOrder(context);
    await vm.onLoad();
    expect({ tabbar: vm.tabbar, current: vm.current }).toEqual({ tabbar: 1, current: 1 });
    // Starting on the orders half must not cost a hall request first; the model's starting half
    // has to be set before its first read.
    expect(server.sent('GET', HALL_LIST)).toEqual([]);
    expect(queries(server.sent('GET', ORDER_LIST))).toEqual([{ page: 0, size: 20, types: '' }]);
  });

  it('a row opens its detail with the record whole, texts with "&", "=", "#" and "%" included', async () => {
    // The remark ends in a literal "%25", which would shrink to "%" if the text were decoded once
    // too often on its way through the route.
    const tricky = booking(77, { servicelistName: '理发&修面=半价 #1 100%', remark: 'a=b&c=d#top %25' });
    const { vm, context } = await openPage({ hall: slice([tricky]) });
    vm.openBooking(vm.dlist[0]!);
    // openBooking hands back nothing to wait for, so the navigation is given time to settle before
    // the stack is read.
    await flush();
    expect(context.host.paths()).toEqual([PAGE, 'pages/user/online-study/jservice-detail']);
    const detail = new ProviderDetailViewModel<HallBooking>(context, HALL_BOOKING);
    // Takes the query the navigation really produced, not one made by the test, so packing on the
    // list side and unpacking on the detail side are checked against each other.
    await detail.onLoad(context.host.stack.front!.query);
    expect(detail.dataInfo).toEqual(tricky);
  });
});

describe('decisions', () => {
  type Where = 'hall list' | 'order list' | 'hall detail' | 'order detail';

  /** Runs one button where it stands and answers what went on the wire. */
  async function press(where: Where, action: Parameters<OrderTakingViewModel['actOnBooking']>[1]) {
    const { vm, context, server } = await openPage();
    // Deleting belongs to a finished order, hence types 2 for 删除订单 and 1 for the other buttons.
    if (where === 'hall list') await vm.actOnBooking(vm.dlist[0]!, action);
    else if (where === 'order list') await vm.actOnOrder(order({ types: action === '删除订单' ? 2 : 1 }), action);
    else {
      const record = where === 'hall detail' ? booking() : order();
      const { vm: detail } = await openDetail(context, where === 'hall detail' ? HALL_BOOKING : TAKEN_ORDER, record);
      await detail.act(action);
    }
    // Additions come before updates whatever order they were sent in. That is enough here because
    // one press is expected to send one request, and a stray second one would still show up as an
    // extra entry.
    return { context, server, sent: [...server.sent('POST', ADD).map((r) => ['add', r.body]), ...server.sent('POST', UPDATE).map((r) => ['update', r.body])] };
  }

  it.each([
    { where: 'hall list', action: '接单', via: 'add', body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '接单成功' },
    { where: 'hall detail', action: '确认', via: 'add', body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '接单成功' },
    { where: 'hall detail', action: '拒绝', via: 'update', body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '已拒绝' },
    { where: 'order list', action: '打卡签到', via: 'update', body: { servicelistId: 502, moneys: 40, status: 1 }, toast: '签到成功' },
    { where: 'order detail', action: '打卡签到', via: 'update', body: { servicelistId: 502, moneys: 40, status: 1 }, toast: '签到成功' },
    { where: 'order list', action: '删除订单', via: 'add', body: { servicelistId: 502, moneys: 40, status: 1 }, toast: '订单已删除' },
  ] as const)('$action in the $where sends the booking id by $via', async ({ where, action, via, body, toast }) => {
    const { sent, context } = await press(where, action);
    // Comparing the whole list also proves that nothing else was posted by the other route. The id
    // is the booking's: 501 rather than the service's 7 in the hall, and 502 rather than the
    // order's 9 or the service's 8.
    expect(sent).toEqual([[via, body]]);
    expect(context.host.lastToast()).toBe(toast);
    // The loading sign must be gone once the decision has settled, or it would stay over the page.
    expect(context.host.loading).toBeUndefined();
  });

  it.each([
    { half: 0, list: HALL_LIST },
    { half: 1, list: ORDER_LIST },
  ])('a decision taken in half $half reads that list again', async ({ half, list }) => {
    const { vm, server } = await openPage();
    await vm.chooseHalf(half);
    const before = server.sent('GET', list).length;
    if (half === 0) await vm.actOnBooking(vm.dlist[0]!, '接单');
    else await vm.actOnOrder(vm.dlist1[0]!, '打卡签到');
    expect(server.sent('GET', list)).toHaveLength(before + 1);
  });

  it.each([
    { case: 'taken by another volunteer', answer: refusal('该预约已被其他志愿者接单'), toast: '该预约已被其他志愿者接单' },
    { case: 'not a volunteer', answer: refusal('您还不是志愿者，不能接单'), toast: '您还不是志愿者，不能接单' },
    { case: 'a failure without words', answer: refusal(''), toast: '操作没有成功，请稍后再试' },
  ])('a refused decision ($case) says why and leaves the list as it was', async ({ answer, toast }) => {
    const { vm, context, server } = await openPage();
    // Registered after the page has loaded, this takes the place of the success reply from setup.
    server.on('POST', ADD, () => answer);
    await vm.actOnBooking(vm.dlist[0]!, '接单');
    expect(context.host.lastToast()).toBe(toast);
    // Still the single read from opening: a refusal doesn't reload the list.
    expect(server.sent('GET', HALL_LIST)).toHaveLength(1);
    expect(vm.dlist).toEqual([booking()]);
    // The row is released after a refusal, so the volunteer can press again.
    expect(vm.isBookingPending(vm.dlist[0]!)).toBe(false);
  });

  it('two quick taps in the list send one decision, until the list has been read again', async () => {
    const sending = held(ok(null));
    const { vm, server } = await openPage();
    server.on('POST', ADD, sending.handler);
    // Kept in a variable because the list is read again after the decision, and the pending state
    // is asked about this same row before and after.
    const row = vm.dlist[0]!;
    const first = vm.actOnBooking(row, '接单');
    // The second tap comes while the first request is still held back, so the pending mark has to
    // be set before the first call waits for anything.
    const second = vm.actOnBooking(row, '接单');
    expect(vm.isBookingPending(row)).toBe(true);
    await sending.releaseAll();
    await Promise.all([first, second]);
    expect(server.sent('POST', ADD)).toHaveLength(1);
    expect(vm.isBookingPending(row)).toBe(false);
  });

  it('two quick taps on a detail send one decision, and the buttons go', async () => {
    const { context, server } = await setup();
    const { vm } = await openDetail(context, HALL_BOOKING, booking());
    // Both calls start before either reply is handled, which is what a double tap looks like to
    // the model.
    await Promise.all([vm.act('确认'), vm.act('确认')]);
    expect(server.sent('POST', ADD)).toHaveLength(1);
    expect(vm.actions).toEqual([]);
  });
});

describe('detail pages', () => {
  it('shows the booking handed in, with the introduction of its service', async () => {
    const { context, server } = await setup();
    const { vm } = await openDetail(context, TAKEN_ORDER, order());
    // The id asked for is 8, from the nested booking; the order's own servicelistId, 502, names a
    // booking and would fetch the wrong service.
    expect(queries(server.sent('GET', SERVICE))).toEqual([{ id: 8 }]);
    expect(vm.booking.servicelistName).toBe('上门理发');
    expect(vm.service.introduction).toBe('专业理发师上门');
    expect(vm.status.title).toBe('未开始');
  });

  it('after a decision says it went through and stays until 返回', async () => {
    vi.useFakeTimers();
    const { context } = await setup();
    const { vm } = await openDetail(context, HALL_BOOKING, booking());
    await vm.act('确认');
    // A whole minute passes to show that no timer closes the page by itself; leaving is up to the
    // button behind finished.back.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect([context.host.paths().at(-1), vm.finished.text, vm.actions]).toEqual(['pages/user/online-study/jservice-detail', '接单成功', []]);
    vm.finished.back();
    await flush();
    expect(context.host.paths()).toEqual([PAGE]);
  });

  it('a page left after a decision does not take the one below with it', async () => {
    vi.useFakeTimers();
    const { context } = await setup();
    const { vm, scoped } = await openDetail(context, HALL_BOOKING, booking());
    await vm.act('确认');
    await context.host.nav.back();
    // The volunteer has gone back by hand and the page's scope ends. Anything the detail left
    // running must not go back a second time, which would take the list page off the stack too.
    scoped.dispose();
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(context.host.paths()).toEqual([PAGE]);
  });

  it('a refused decision keeps the detail open with its buttons', async () => {
    vi.useFakeTimers();
    const { context, server } = await setup();
    server.on('POST', ADD, () => refusal('该预约已被其他志愿者接单'));
    const { vm } = await openDetail(context, HALL_BOOKING, booking());
    await vm.act('确认');
    // Time moves on so that a delayed close, if a refusal had started one, would have happened
    // before the stack is checked.
    vi.advanceTimersByTime(1500);
    await flush();
    expect(context.host.lastToast()).toBe('该预约已被其他志愿者接单');
    expect(context.host.paths().at(-1)).toBe('pages/user/online-study/jservice-detail');
    expect(vm.actions).toEqual(['确认', '拒绝']);
  });
});

describe('order page opened from a notice, by its booking id', () => {
  // The id is text, as a page query delivers it, while the orders hold numbers; "502" has to match
  // the order whose servicelistId is 502, which is the order with id 9.
  async function openById(orders: unknown, id = '502') {
    const { context, server } = await setup({ orders });
    await context.host.nav.open('/pages/user/online-study/jservice-detail1');
    const scoped = scopeHost(context.host, context.host.stack.front!, () => undefined);
    const vm = new ProviderDetailViewModel<TakenOrder>({ ...context, host: scoped.host }, TAKEN_ORDER);
    await vm.onLoad({ id });
    return { vm, server };
  }
  // Makes orders that can't match: index 0 to 19 gives booking ids 600 to 619, none of them 502,
  // so the lookup must go on to page 1.
  const older = (index: number) => order({ id: 100 + index, servicelistId: 600 + index });
  const twoPages: FakeHandler = (request) =>
    reply(request.query?.page === 0 ? slice(Array.from({ length: 20 }, (_, index) => older(index)), 21) : slice([order()], 21));

  it.each([
    { case: 'on the first page', orders: slice([older(1), order(), order({ id: 8 })]), pages: [0], found: 9 },
    { case: 'on a later page', orders: twoPages, pages: [0, 1], found: 9 },
    { case: 'not among his orders', orders: slice([older(1)]), pages: [0], found: null },
  ])('the order $case: looked up among all his orders, newest first', async ({ orders, pages, found }) => {
    const { vm, server } = await openById(orders);
    // The exact list of pages shows where the lookup stops: at the page holding the order, or at
    // the end of the list, as with a total of 1 after page 0.
    expect(queries(server.sent('GET', ORDER_LIST))).toEqual(pages.map((page) => ({ page, size: 20, types: '' })));
    expect(vm.missing).toBe(found === null);
    // An order not found leaves dataInfo without an id, which is read as null here to compare with
    // the table.
    expect(vm.dataInfo.id ?? null).toBe(found);
    // Only an order found has something to decide on and a service to read.
    expect(vm.actions.length > 0).toBe(found !== null);
    expect(server.sent('GET', SERVICE)).toHaveLength(found === null ? 0 : 1);
  });

  it('a lookup that failed offers nothing to decide, and its retry shows the order', async () => {
    let failing = true;
    const { vm } = await openById((() => (failing ? refusal() : reply(slice([order()])))) as FakeHandler);
    // Failed and missing are different states: missing says the orders were read and this one
    // isn't among them, which a failed read can't tell.
    expect([vm.lookup.view, vm.missing, vm.actions]).toEqual(['failed', false, []]);
    failing = false;
    await vm.reload();
    expect([vm.lookup.view, vm.dataInfo.id, vm.actions.length > 0]).toEqual(['shown', 9, true]);
  });

  it('a record handed in by the list asks for no order', async () => {
    const { context, server } = await setup();
    const { vm } = await openDetail(context, TAKEN_ORDER, order());
    expect([server.sent('GET', ORDER_LIST), vm.lookup.view]).toEqual([[], 'shown']);
  });
});

describe('handing an order back (the handBack extension)', () => {
  const REASON = '临时有事，无法按时上门';

  it.each([
    { case: 'not listed', extensions: [], list: ['打卡签到'] },
    { case: 'listed', extensions: ['handBack'], list: ['打卡签到', '退单'] },
  ])('with handBack $case, a taken order offers $list in the list and on its detail', async ({ extensions, list }) => {
    const { vm, context } = await openPage(undefined, extensions);
    await vm.chooseHalf(MY_ORDERS);
    expect(vm.orderView(vm.dlist1[0]!).listActions).toEqual(list);
    const { vm: detail } = await openDetail(context, TAKEN_ORDER, order());
    expect(detail.actions).toEqual(list);
  });

  it('退单 asks for the reason first and sends nothing until one is given', async () => {
    const { vm, server } = await openPage(undefined, ['handBack']);
    // The promise settles once the sheet is open; it doesn't wait for a reason, so the sending is
    // a separate step through submit.
    await vm.actOnOrder(order(), '退单');
    expect(vm.handBack.shown).toBe(true);
    // Opening the sheet shows no complaint yet. The problem text appears after a submit without a
    // reason.
    expect(vm.handBack.problem).toBeUndefined();
    expect(await vm.handBack.submit()).toBe(false);
    expect(vm.handBack.problem).toBe('请填写退单原因');
    expect(server.sent('POST', HAND_BACK)).toEqual([]);
    vm.handBack.close();
    expect(vm.handBack.shown).toBe(false);
    expect(server.sent('POST', HAND_BACK)).toEqual([]);
  });

  it.each([
    { where: 'list', reason: REASON, typed: false },
    { where: 'list', reason: '  腿疼，去不了  ', typed: true },
    { where: 'detail', reason: REASON, typed: false },
  ])('from the $where, the reason (typed $typed) goes with the booking id, and the member is told by the server', async ({ where, reason, typed }) => {
    const { vm, context, server } = await openPage(undefined, ['handBack']);
    await vm.chooseHalf(MY_ORDERS);
    // Taken after the switch to the orders half, so the one extra read expected below is the
    // reload after the hand-back.
    const before = server.sent('GET', ORDER_LIST).length;
    if (where === 'list') {
      await vm.actOnOrder(vm.dlist1[0]!, '退单');
      if (typed) vm.handBack.reason = reason;
      else vm.handBack.pick(reason);
      expect(await vm.handBack.submit()).toBe(true);
      expect(vm.handBack.shown).toBe(false);
      expect(server.sent('GET', ORDER_LIST)).toHaveLength(before + 1);
    } else {
      const { vm: detail } = await openDetail(context, TAKEN_ORDER, order());
      await detail.act('退单');
      detail.handBack.pick(reason);
      // On the detail the hand-back goes through the page's own method rather than the sheet's
      // submit, and the buttons disappear afterwards.
      await detail.handBackNow();
      expect(detail.actions).toEqual([]);
    }
    // Blanks around a typed reason are cut off: "  腿疼，去不了  " goes out as "腿疼，去不了". A picked reason
    // passes unchanged.
    expect(server.sent('POST', HAND_BACK).map((request) => request.body)).toEqual([{ servicelistId: 502, reason: reason.trim() }]);
    expect(server.sent('POST', UPDATE)).toEqual([]);
    // The route's reply carries the message 退单成功, yet the toast reads differently: the words shown
    // on success are the client's own.
    expect(context.host.lastToast()).toBe('已退单，预约已重新开放');
  });

  it("a refused hand-back says the server's words and keeps the sheet with the reason", async () => {
    const { vm, context, server } = await openPage(undefined, ['handBack']);
    server.on('POST', HAND_BACK, () => refusal('已签到的订单不能退回'));
    await vm.actOnOrder(order(), '退单');
    vm.handBack.pick(REASON);
    expect(await vm.handBack.submit()).toBe(false);
    expect(context.host.lastToast()).toBe('已签到的订单不能退回');
    // The reason survives the refusal, so it needn't be typed again for another try.
    expect({ shown: vm.handBack.shown, reason: vm.handBack.reason }).toEqual({ shown: true, reason: REASON });
  });

  it('two quick taps on 确认退单 send one hand-back, and the sheet stays while it is on its way', async () => {
    const sending = held(ok(null));
    const { vm, server } = await openPage(undefined, ['handBack']);
    server.on('POST', HAND_BACK, sending.handler);
    await vm.actOnOrder(order(), '退单');
    vm.handBack.pick(REASON);
    const first = vm.handBack.submit();
    const second = vm.handBack.submit();
    // Closing is ignored while the request is under way. Otherwise the sheet would be gone before
    // the volunteer learns whether the hand-back went through.
    vm.handBack.close();
    expect(vm.handBack.shown).toBe(true);
    await sending.releaseAll();
    await Promise.all([first, second]);
    expect(server.sent('POST', HAND_BACK)).toHaveLength(1);
  });
});

describe('order-taking page: the check-in with a code, where the server speaks visits', () => {
  it('opens the order from the list for its code, and sends nothing', async () => {
    const { context, server } = await setup({}, ['visits']);
    const vm = new OrderTakingViewModel(context);
    await vm.onLoad();
    // With visits, the check-in needs a code that the list has no field for, so the same button
    // leads to the detail instead of sending.
    await vm.actOnOrder(order(), '打卡签到');
    await flush();
    expect(context.host.paths().at(-1)).toBe('pages/user/online-study/jservice-detail1');
    expect([server.sent('POST', UPDATE), server.sent('POST', CHECK_IN)]).toEqual([[], []]);
  });

  it.each([
    { case: 'no code typed', typed: '', sent: [], toast: '请输入老人报出的4位核验码' },
    { case: 'three digits', typed: '12', sent: [], toast: '请输入老人报出的4位核验码' },
    { case: 'the code, with a blank and a fifth digit', typed: '0 4275', sent: [{ servicelistId: 502, code: '0427' }], toast: '签到成功' },
  ])('the order page checks in with $case', async ({ typed, sent, toast }) => {
    const { context, server } = await setup({}, ['visits']);
    const { vm } = await openDetail(context, TAKEN_ORDER, order());
    expect(vm.asksCode).toBe(true);
    // Typed "0 4275" becomes "0427": the blank is dropped, then what follows the fourth digit. The
    // code stays text, so its leading zero is kept.
    vm.setCode(typed);
    await vm.act('打卡签到');
    expect(server.sent('POST', CHECK_IN).map((request) => request.body)).toEqual(sent);
    // With visits the check-in has its own route; the plain update must stay unused even when the
    // code is complete.
    expect(server.sent('POST', UPDATE)).toEqual([]);
    expect(context.host.lastToast()).toBe(toast);
  });

  it("says the server's refusal of a wrong code, and stays for another try", async () => {
    const { context, server } = await setup({}, ['visits']);
    server.on('POST', CHECK_IN, () => refusal('核验码不对，请向老人确认'));
    const { vm } = await openDetail(context, TAKEN_ORDER, order());
    vm.setCode('1111');
    await vm.act('打卡签到');
    // A refused check-in doesn't count as decided, so the button remains for the next code.
    expect([context.host.lastToast(), vm.decided, vm.actions]).toEqual(['核验码不对，请向老人确认', false, ['打卡签到']]);
  });

  it('asks no code where the server does not speak visits', async () => {
    const { context } = await setup();
    const { vm } = await openDetail(context, TAKEN_ORDER, order());
    expect(vm.asksCode).toBe(false);
  });
});

describe('order page: 拨打老人电话', () => {
  it.each([
    { case: 'a taken order, visits spoken', extensions: ['visits'], record: order({ reservationDto: { phones: '13800000001' } }), shown: '13800000001' },
    { case: 'a done order', extensions: ['visits'], record: order({ types: 2, status: 2, reservationDto: { phones: '13800000001' } }), shown: '' },
    { case: 'visits not spoken', extensions: [], record: order({ reservationDto: { phones: '13800000001' } }), shown: '' },
  ])('$case: dials "$shown"', async ({ extensions, record, shown }) => {
    // The phone is shown when two things hold together: visits is listed and the order is still
    // under way. The second and third cases each take one of them away.
    const { context } = await setup({}, extensions);
    const { vm } = await openDetail(context, TAKEN_ORDER, record);
    expect(vm.elderPhone).toBe(shown);
    // Called in all three cases, so it must cope with having no number and then dial nothing,
    // which leaves the list of dialled numbers empty.
    vm.callElder();
    expect(context.host.dialled).toEqual(shown ? [shown] : []);
  });
});
