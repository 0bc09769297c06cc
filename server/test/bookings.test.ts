/*
 * Plays bookings through their life on one shared server and checks what each move changes for the
 * members, the volunteers and the held price. A table row names a move and the moves before it:
 * bookWith makes a fresh booking and plays the earlier ones, and state takes a picture before and
 * after the move under test. Bookings pile up in the shared world, so balances and notices are
 * compared with the earlier picture, not with fixed totals. The later suites cover who may see or
 * change another member's booking, and handing one back with a reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberApi } from './api.js';
import { atTheDoor, bookingFields, serviceNamed, startWorld, type Slice, type TimebankWorld } from './timebank.js';

/**
 * Unset until beforeAll has run. Code that runs while the file loads, such as the tables and
 * MOVES, may only reach it through functions called later.
 */
let w: TimebankWorld;
let haircut: { id: number; moneys: number };

beforeAll(async () => {
  w = await startWorld('bookings');
  haircut = await serviceNamed(w.wang, '上门理发');
  // Enough Zorlin for every case below to book on its own.
  w.grant(w.ids.wang, 3000);
  // Zhang needs a balance too, for the case where he books a service himself and then tries to
  // take it.
  w.grant(w.ids.zhang, 300);
});
afterAll(() => w.close());

/**
 * Several names send the very same request, and only the booking's state tells them apart. take
 * and removeOrder both post add with status 1, declineByAdd and checkInByAdd both post add with
 * status 2, and declineByUpdate and checkInByUpdate both post update with status 1. A row's
 * earlier moves therefore decide what its request means.
 */
type Move =
  | 'take'
  | 'declineByAdd'
  | 'declineByUpdate'
  | 'giveBack'
  | 'handBack'
  | 'strangerHandsBack'
  | 'checkInByAdd'
  | 'checkInByUpdate'
  | 'removeOrder'
  | 'confirm'
  | 'cancel'
  | 'memberSetsInProgress'
  | 'strangerTakes'
  | 'otherTakes'
  | 'otherChecksIn'
  | 'unknownActionCode';

/**
 * Takes the member as a function because MOVES is built while the file loads, before w exists;
 * passing w.zhang directly would throw there. haircut is likewise read only when the move is
 * played.
 */
const acceptance = (api: () => MemberApi, path: 'add' | 'update', status: number) => (id: number) =>
  api().post(`/yxServiceAcceptance/${path}`, { servicelistId: id, moneys: haircut.moneys, status });
/**
 * The booker's side of a booking: 2 confirms the service and 3 cancels it. 1 is sent as well, to
 * see it refused, since only a volunteer's check-in may set it.
 */
const reservationUpdate = (barstatus: number) => (id: number, booker: MemberApi) =>
  booker.post('/yxServicelistReservation/update', { id, barstatus });

// Each move as the app's buttons send it.
const MOVES: Record<Move, (id: number, booker: MemberApi) => ReturnType<MemberApi['post']>> = {
  take: acceptance(() => w.zhang, 'add', 1),
  declineByAdd: acceptance(() => w.zhang, 'add', 2),
  declineByUpdate: acceptance(() => w.zhang, 'update', 1),
  giveBack: acceptance(() => w.zhang, 'update', 2),
  // The handBack extension: the same move with a reason.
  handBack: (id) => w.zhang.post('/ext/handBack/handBack', { servicelistId: id, reason: '临时有事，无法按时上门' }),
  // Liu is a volunteer and gives an acceptable reason, so the refusal can only come from the order
  // being Zhang's.
  strangerHandsBack: (id) => w.liu.post('/ext/handBack/handBack', { servicelistId: id, reason: '身体不适' }),
  checkInByAdd: atTheDoor(() => w, acceptance(() => w.zhang, 'add', 2)),
  checkInByUpdate: atTheDoor(() => w, acceptance(() => w.zhang, 'update', 1)),
  removeOrder: acceptance(() => w.zhang, 'add', 1),
  confirm: reservationUpdate(2),
  cancel: reservationUpdate(3),
  memberSetsInProgress: reservationUpdate(1),
  strangerTakes: acceptance(() => w.li, 'add', 1),
  otherTakes: acceptance(() => w.liu, 'add', 1),
  otherChecksIn: atTheDoor(() => w, acceptance(() => w.liu, 'add', 2)),
  unknownActionCode: acceptance(() => w.zhang, 'add', 3),
};

/**
 * The two codes move together. In the table of allowed moves they are 1 and 0 once taken, 1 and 1
 * after check-in, 2 and 2 after confirming, and 3 and 3 after cancelling.
 */
interface Order {
  types: number;
  status: number;
}

/** The ids in a volunteer's hall, read whole; its total, which the server keeps as a count, must say as many. */
async function hall(api: MemberApi): Promise<number[]> {
  const reply = await api.get<Slice<{ id: number }>>('/yxServicelistReservation/list', { page: 0, size: 100 });
  // Fewer than 100 entries means the page was not cut off. On a full page a missing id would prove
  // nothing about the hall.
  expect(reply.data.content.length).toBeLessThan(100);
  expect(reply.data.totalElements).toBe(reply.data.content.length);
  return reply.data.content.map((entry) => entry.id);
}

/**
 * Asks for a single entry because only the total is used, and that counts all the notices and not
 * just the page.
 */
async function notices(api: MemberApi): Promise<number> {
  return (await api.get<Slice>('/yxPushmessage/list', { page: 0, size: 1, types: 1 })).data.totalElements;
}

/** Everything a move may change, as the members see it (and the hold, which nobody sees). */
async function state(id: number, booker: MemberApi) {
  // Read as the booker, because a member who has no part in the booking is told that it does not
  // exist.
  const booking = await booker.get<{ barstatus: number }>('/yxServicelistReservation/getById', { id });
  const orders = await w.zhang.get<Slice<Order & { servicelistId: number }>>('/yxServiceAcceptance/list', { page: 0, size: 100, types: '' });
  // This is Zhang's own list, so null covers an order he never took, one he gave back and one he
  // removed. An order held by another volunteer would not show here either.
  const order = orders.data.content.find((entry) => entry.servicelistId === id);
  return {
    barstatus: booking.data.barstatus,
    order: order ? { types: order.types, status: order.status } : null,
    inZhangsHall: (await hall(w.zhang)).includes(id),
    inLiusHall: (await hall(w.liu)).includes(id),
    held: w.heldFor(id),
    balances: { wang: w.balanceOf(w.ids.wang), zhang: w.balanceOf(w.ids.zhang) },
    notices: { wang: await notices(w.wang), zhang: await notices(w.zhang), liu: await notices(w.liu) },
  };
}

/**
 * Each case gets a booking of its own, so no row depends on what another did to its booking. The
 * booker pays for it here, before any picture is taken.
 */
async function bookWith(booker: MemberApi, before: readonly Move[]): Promise<number> {
  const made = await booker.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut));
  expect(made).toMatchObject({ status: 200, msg: '预约成功' });
  // Played one at a time, since each move needs the state the last one left. A failing step is
  // reported by its name, which keeps a broken preparation apart from a failure of the move under
  // test.
  for (const step of before) {
    const reply = await MOVES[step](made.data.id, booker);
    expect(reply, step).toMatchObject({ status: 200 });
  }
  return made.data.id;
}

describe('a booking', () => {
  it('starts at barstatus 0 in the hall, with its price held and the member told', async () => {
    const balanceBefore = w.balanceOf(w.ids.wang);
    const noticesBefore = await notices(w.wang);
    const id = await bookWith(w.wang, []);
    // Balances and notices are left out of this match and checked below as differences from the
    // values read before booking.
    expect(await state(id, w.wang)).toMatchObject({ barstatus: 0, order: null, inZhangsHall: true, inLiusHall: true, held: haircut.moneys });
    expect(w.balanceOf(w.ids.wang)).toBe(balanceBefore - haircut.moneys);
    expect(await notices(w.wang)).toBe(noticesBefore + 1);
  });
});

describe('every allowed move', () => {
  // Written out because the table is built before haircut has been loaded. It has to equal the
  // haircut's price, or the rows that expect it to be held or paid out will fail.
  const price = 30;
  // wangGets and zhangGets count from the picture taken after the earlier moves, when Wang has
  // already paid. Confirming thus gives Wang 0 and Zhang 30 and leaves 0 held, while cancelling
  // gives Wang his 30 back. Removing the order after confirming pays nobody again. A volunteer who
  // declined or gave back no longer sees the booking in his hall, though Liu still does.
  it.each([
    { move: 'take', before: [], barstatus: 0, order: { types: 1, status: 0 }, zhang: false, liu: false, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'declineByAdd', before: [], barstatus: 0, order: null, zhang: false, liu: true, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'declineByUpdate', before: [], barstatus: 0, order: null, zhang: false, liu: true, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'giveBack', before: ['take'], barstatus: 0, order: null, zhang: false, liu: true, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'handBack', before: ['take'], barstatus: 0, order: null, zhang: false, liu: true, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'checkInByAdd', before: ['take'], barstatus: 1, order: { types: 1, status: 1 }, zhang: false, liu: false, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'checkInByUpdate', before: ['take'], barstatus: 1, order: { types: 1, status: 1 }, zhang: false, liu: false, wangGets: 0, zhangGets: 0, held: price, told: ['wang', 'zhang'] },
    { move: 'confirm', before: ['take', 'checkInByAdd'], barstatus: 2, order: { types: 2, status: 2 }, zhang: false, liu: false, wangGets: 0, zhangGets: price, held: 0, told: ['wang', 'zhang'] },
    { move: 'cancel', before: [], barstatus: 3, order: null, zhang: false, liu: false, wangGets: price, zhangGets: 0, held: 0, told: ['wang'] },
    { move: 'cancel', before: ['take'], barstatus: 3, order: { types: 3, status: 3 }, zhang: false, liu: false, wangGets: price, zhangGets: 0, held: 0, told: ['wang', 'zhang'] },
    { move: 'removeOrder', before: ['take', 'checkInByAdd', 'confirm'], barstatus: 2, order: null, zhang: false, liu: false, wangGets: 0, zhangGets: 0, held: 0, told: [] },
    { move: 'removeOrder', before: ['take', 'cancel'], barstatus: 3, order: null, zhang: false, liu: false, wangGets: 0, zhangGets: 0, held: 0, told: [] },
  ] as const)('$move after [$before]', async ({ move, before, barstatus, order, zhang, liu, wangGets, zhangGets, held, told }) => {
    const id = await bookWith(w.wang, before);
    const was = await state(id, w.wang);
    const reply = await MOVES[move](id, w.wang);
    expect(reply.status).toBe(200);
    const now = await state(id, w.wang);
    expect(now).toMatchObject({ barstatus, order, inZhangsHall: zhang, inLiusHall: liu, held });
    expect(now.balances).toEqual({ wang: was.balances.wang + wangGets, zhang: was.balances.zhang + zhangGets });
    // Lists who has more notices than before, in the fixed order wang, zhang, liu. A row's told
    // list must keep that order, as toEqual compares position by position.
    const toldNow = (['wang', 'zhang', 'liu'] as const).filter((who) => now.notices[who] > was.notices[who]);
    expect(toldNow).toEqual(told);
  });
});

describe('a refused move changes nothing', () => {
  // A message can depend on how the server reads a shared request. checkInByAdd after take and
  // giveBack is answered as a second decline, because without an order in hand add with status 2
  // means declining. Volunteers who declined or gave back cannot take the same booking later,
  // whichever way they did it.
  it.each([
    { move: 'strangerTakes', before: [], status: 500, msg: '您还不是志愿者，不能接单' },
    { move: 'otherTakes', before: ['take'], status: 500, msg: '该预约已被其他志愿者接单' },
    { move: 'take', before: ['take'], status: 500, msg: '您已接下该预约' },
    { move: 'take', before: ['cancel'], status: 500, msg: '该预约已取消' },
    { move: 'take', before: [], booker: 'zhang', status: 500, msg: '不能接自己预约的服务' },
    { move: 'declineByAdd', before: ['declineByAdd'], status: 500, msg: '您已拒绝该预约' },
    { move: 'take', before: ['declineByAdd'], status: 500, msg: '您已拒绝或退回该预约，不能再接单' },
    { move: 'take', before: ['declineByUpdate'], status: 500, msg: '您已拒绝或退回该预约，不能再接单' },
    { move: 'take', before: ['take', 'giveBack'], status: 500, msg: '您已拒绝或退回该预约，不能再接单' },
    { move: 'checkInByAdd', before: ['take', 'giveBack'], status: 500, msg: '您已拒绝该预约' },
    { move: 'giveBack', before: [], status: 500, msg: '请先接单' },
    { move: 'handBack', before: [], status: 500, msg: '请先接单' },
    { move: 'handBack', before: ['take', 'checkInByAdd'], status: 500, msg: '已签到的订单不能退回' },
    { move: 'handBack', before: ['take', 'handBack'], status: 500, msg: '请先接单' },
    { move: 'handBack', before: ['take', 'cancel'], status: 500, msg: '该预约已取消' },
    { move: 'strangerHandsBack', before: ['take'], status: 500, msg: '该预约已被其他志愿者接单' },
    { move: 'giveBack', before: ['take', 'checkInByAdd'], status: 500, msg: '已签到的订单不能退回' },
    { move: 'checkInByUpdate', before: ['take', 'checkInByAdd'], status: 500, msg: '已签到，请等待会员确认服务完成' },
    { move: 'otherChecksIn', before: ['take'], status: 500, msg: '该预约已被其他志愿者接单' },
    { move: 'checkInByAdd', before: ['take', 'checkInByAdd', 'confirm'], status: 500, msg: '服务已完成' },
    { move: 'checkInByAdd', before: ['take', 'cancel'], status: 500, msg: '该预约已取消' },
    { move: 'removeOrder', before: ['take', 'checkInByAdd'], status: 500, msg: '服务进行中，不能删除订单' },
    { move: 'removeOrder', before: ['take', 'cancel', 'removeOrder'], status: 404, msg: '订单不存在' },
    { move: 'unknownActionCode', before: [], status: 400, msg: '操作不正确' },
    { move: 'cancel', before: ['take', 'checkInByAdd'], status: 500, msg: '服务已开始，不能取消' },
    { move: 'cancel', before: ['take', 'checkInByAdd', 'confirm'], status: 500, msg: '服务已完成，不能取消' },
    { move: 'cancel', before: ['cancel'], status: 500, msg: '该预约已取消' },
    { move: 'confirm', before: [], status: 500, msg: '服务尚未开始，不能确认完成' },
    { move: 'confirm', before: ['take'], status: 500, msg: '服务尚未开始，不能确认完成' },
    { move: 'confirm', before: ['take', 'checkInByAdd', 'confirm'], status: 500, msg: '服务已确认完成' },
    { move: 'confirm', before: ['cancel'], status: 500, msg: '该预约已取消' },
    { move: 'memberSetsInProgress', before: [], status: 400, msg: '只能取消预约或确认服务完成' },
  ] as const)('$move after [$before]: $msg', async (row) => {
    // Rows without a booker are booked by Wang. The one row that names zhang makes him booker and
    // volunteer at once, which is what it wants refused.
    const booker = 'booker' in row ? w.zhang : w.wang;
    const id = await bookWith(booker, row.before);
    // Taken after the earlier moves, so that only the refused request lies between the two
    // pictures.
    const was = await state(id, booker);
    expect(await MOVES[row.move](id, booker)).toEqual({ status: row.status, msg: row.msg, data: null });
    // Compares the whole picture, so a refusal may not send a notice, shift a balance or change
    // either volunteer's hall.
    expect(await state(id, booker)).toEqual(was);
  });

  it('refuses a booking the balance does not cover, and holds nothing', async () => {
    const care = await serviceNamed(w.li, '康复按摩');
    const before = w.balanceOf(w.ids.li);
    // Guards the setup: if Li could pay for two, the second booking below would rightly succeed
    // and the test would show nothing.
    expect(before).toBeLessThan(care.moneys * 2);
    expect(await w.li.post('/yxServicelistReservation/add', bookingFields(care))).toMatchObject({ status: 200 });
    expect(await w.li.post('/yxServicelistReservation/add', bookingFields(care))).toEqual({ status: 500, msg: 'Zorlin余额不足', data: null });
    // Only the first booking's price is gone, so the refused one took nothing, not even for a
    // moment that was left unrepaired.
    expect(w.balanceOf(w.ids.li)).toBe(before - care.moneys);
    const mine = await w.li.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 20 });
    // The refused booking leaves no entry either: the one in Li's list is the booking that was
    // paid for.
    expect(mine.data.totalElements).toBe(1);
  });
});

describe("another member's booking", () => {
  // Filled by beforeAll, after the tables below are built, which is why their rows wrap each id in
  // a function.
  let wangs: number;
  let servedByZhang: number;
  beforeAll(async () => {
    wangs = await bookWith(w.wang, []);
    servedByZhang = await bookWith(w.wang, ['take']);
  });

  // Li gets the same 404 for Wang's booking as for an id nobody has, so the reply does not give
  // away that it exists. The last two rows differ because they are refused for who Li is, a member
  // who is no volunteer, and not for any one booking.
  it.each([
    { case: 'li reads it', call: () => w.li.get('/yxServicelistReservation/getById', { id: wangs }), status: 404, msg: '预约不存在' },
    { case: 'li reads an id nobody has', call: () => w.li.get('/yxServicelistReservation/getById', { id: 99999 }), status: 404, msg: '预约不存在' },
    { case: 'li cancels it', call: () => w.li.post('/yxServicelistReservation/update', { id: wangs, barstatus: 3 }), status: 404, msg: '预约不存在' },
    { case: 'li confirms it', call: () => w.li.post('/yxServicelistReservation/update', { id: servedByZhang, barstatus: 2 }), status: 404, msg: '预约不存在' },
    { case: 'liu reads one zhang serves', call: () => w.liu.get('/yxServicelistReservation/getById', { id: servedByZhang }), status: 404, msg: '预约不存在' },
    { case: 'li reads the hall', call: () => w.li.get('/yxServicelistReservation/list', { page: 0, size: 20 }), status: 500, msg: '您还不是志愿者，不能接单' },
    { case: 'li reads the taken orders', call: () => w.li.get('/yxServiceAcceptance/list', { page: 0, size: 20, types: '' }), status: 500, msg: '您还不是志愿者，不能接单' },
  ])('answers as not there when $case', async ({ call, status, msg }) => {
    expect(await call()).toEqual({ status, msg, data: null });
    // Read by its owner after each refused call: had Li's cancelling gone through, this would be 3
    // and not 0.
    const booking = await w.wang.get<{ barstatus: number }>('/yxServicelistReservation/getById', { id: wangs });
    expect(booking.data.barstatus).toBe(0);
  });

  // A volunteer may read a booking that is open in the hall or that he serves himself. Liu is
  // refused the second one in the table above, since Zhang has taken it.
  it.each([
    { case: 'liu reads one in the hall', api: () => w.liu, id: () => wangs },
    { case: 'zhang reads one he serves', api: () => w.zhang, id: () => servedByZhang },
  ])('is shown to a volunteer when $case', async ({ api, id }) => {
    expect(await api().get('/yxServicelistReservation/getById', { id: id() })).toMatchObject({ status: 200, data: { id: id(), contacts: '王秀兰' } });
  });

  it("stays out of the member's own list", async () => {
    const lists = await w.li.get<Slice<{ id: number }>>('/yxServicelistReservation/myList', { page: 0, size: 100 });
    // The page holds up to 100 entries, so Wang's booking is not missing merely because a short
    // page left it out.
    expect(lists.data.content.map((entry) => entry.id)).not.toContain(wangs);
  });
});

describe('handing a booking back with a reason (the handBack extension)', () => {
  const handBack = (body: Record<string, unknown>) => w.zhang.post('/ext/handBack/handBack', body);

  // The long reason has 101 characters, one more than the 100 allowed. The reason of two lines is
  // short enough, so it is refused for its line break alone.
  it.each([
    { case: 'no reason', reason: undefined, msg: '请填写退单原因' },
    { case: 'a blank reason', reason: '   ', msg: '请填写退单原因' },
    { case: 'a reason of two lines', reason: '身体不适\n明天再说', msg: '退单原因不能换行' },
    { case: 'a reason too long', reason: '因'.repeat(101), msg: '退单原因不能超过100字' },
  ])('refuses $case and leaves the order taken', async ({ reason, msg }) => {
    const id = await bookWith(w.wang, ['take']);
    const was = await state(id, w.wang);
    // For the first row the field is left out of the body altogether, so that a missing reason is
    // tested apart from a blank one.
    expect(await handBack({ servicelistId: id, ...(reason === undefined ? {} : { reason }) })).toEqual({ status: 400, msg, data: null });
    // The order stays with Zhang, the price stays held and nobody gets a notice.
    expect(await state(id, w.wang)).toEqual(was);
  });

  it('refuses a booking nobody has', async () => {
    // An id that is not even a number gets the same reply as a booking that does not exist. The
    // reason is acceptable, so it cannot be the cause.
    expect(await handBack({ servicelistId: 'x', reason: '身体不适' })).toEqual({ status: 404, msg: '预约不存在', data: null });
  });

  it('tells the member at once that the booking is open again, with the reason', async () => {
    const id = await bookWith(w.wang, ['take']);
    // The blanks around the reason are deliberate: the text checked below has it directly between
    // the colon and the full stop, so they must have been trimmed.
    expect(await handBack({ servicelistId: id, reason: ' 身体不适 ' })).toMatchObject({ status: 200, msg: '退单成功' });
    // Other tests check in at the hours of their bookings, days on: the booking's own notices are read.
    const notices = await w.wang.get<Slice<{ pushtitle: string; contents: string; reservationId: number | null }>>('/yxPushmessage/list', { page: 0, size: 100, types: 1 });
    // Keeps this booking's notices in the order the list gave them. The hand-back notice has to
    // come first, ahead of the earlier ones about booking and taking.
    const newest = notices.data.content.filter((notice) => notice.reservationId === id);
    expect(newest[0]).toMatchObject({ pushtitle: '志愿者已退单' });
    expect(newest[0]?.contents).toContain('退单原因：身体不适。预约已重新开放');
  });
});
