/*
 * Follows a home visit from the hall to its end: taking, check-in with a code, check-out,
 * confirmation or an end without service, with the points held meanwhile. All tests share one
 * world started in beforeAll, but each makes its own booking, mostly through `taken`, and finds it
 * again by id. Time matters in many of them, so such calls run through atMoment at an offset from
 * the booking's own window. After a refusal the tests also look at the state, since a rejected
 * call must leave the hold, status, times and tries as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberApi } from './api.js';
import { atMoment, bookingFields, codeOf, serviceNamed, startWorld, windowOf, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
/**
 * `moneys` is the price, which is also the amount expected on hold for a booking of this service.
 */
let haircut: { id: number; moneys: number };

beforeAll(async () => {
  w = await startWorld('visits');
  haircut = await serviceNamed(w.wang, '上门理发');
  w.grant(w.ids.wang, 3000);
});
afterAll(() => w.close());

const MINUTE = 60000;

/**
 * Leaves the booking accepted by the volunteer but not checked in: its barstatus is 0, the price
 * is on hold and a check code has been drawn.
 */
async function taken(): Promise<number> {
  const made = await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut));
  expect(await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: made.data.id, status: 1 })).toMatchObject({ status: 200 });
  return made.data.id;
}

/** The check-in at the door: the volunteer types the code the member reads out. */
const checkIn = (id: number, code = codeOf(w, id)) => w.zhang.post('/ext/visits/checkIn', { servicelistId: id, code });
/** A call at the booking's start. */
const atStart = <T>(id: number, call: () => Promise<T>) => atMoment(w, windowOf(w, id).opens + 30 * MINUTE, call);
/**
 * Returns the whole booking, not just the number, so callers can also read endReason. In these
 * tests 0 is not checked in, 1 checked in, 2 confirmed and 3 ended or cancelled.
 */
const barstatus = async (id: number) => (await w.wang.get<{ barstatus: number; endReason?: string }>('/yxServicelistReservation/getById', { id })).data;

// The first moment of the window counts and the last does not: 13:30 itself is accepted, 89
// minutes later is 14:59 and accepted, 90 minutes later is 15:00 and refused.
describe('the check-in window', () => {
  // bookingFields books 14:00-15:00 two days ahead: the window opens at 13:30.
  it.each([
    { case: 'two days early', at: (opens: number) => opens - 2 * 24 * 60 * MINUTE, msg: /^服务开始前30分钟可以签到（\d+月\d+日 13:30起）$/ },
    { case: 'a minute before it opens', at: (opens: number) => opens - MINUTE, msg: /^服务开始前30分钟可以签到（\d+月\d+日 13:30起）$/ },
    { case: 'as it opens', at: (opens: number) => opens, msg: null },
    { case: 'a minute before the end', at: (opens: number) => opens + 89 * MINUTE, msg: null },
    { case: 'at the end', at: (opens: number) => opens + 90 * MINUTE, msg: /^服务时间已过，不能再签到，请联系客服$/ },
  ])('$case', async ({ at, msg }) => {
    const id = await taken();
    // `at` is a function because the opening time is known only once the booking has been made.
    const reply = await atMoment(w, at(windowOf(w, id).opens), () => checkIn(id));
    if (msg === null) {
      expect(reply).toMatchObject({ status: 200, msg: '签到成功' });
      expect((await barstatus(id)).barstatus).toBe(1);
    } else {
      expect(reply.status).toBe(500);
      expect(reply.msg).toMatch(msg);
      // A refused check-in must not move the booking on, or the member could confirm a visit that
      // never began.
      expect((await barstatus(id)).barstatus).toBe(0);
    }
  });

  it('keeps the member from confirming a visit nobody checked in to', async () => {
    const id = await taken();
    expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 })).toMatchObject({ status: 500, msg: '服务尚未开始，不能确认完成' });
    // Confirming is what pays the volunteer, so a refused confirmation has to leave the full price
    // on hold.
    expect(w.heldFor(id)).toBe(haircut.moneys);
  });
});

describe('a checked-in visit the member says was not served', () => {
  // `status` comes last with 3 as its default, the value that ends a visit; only the case of a
  // reason sent along with a confirmation passes 2.
  const end = (api: MemberApi, id: number, reason: string, status = 3) => api.post('/yxServicelistReservation/update', { id, barstatus: status, reason });

  it.each([
    { reason: 'absent', words: '志愿者没有来' },
    { reason: 'unfinished', words: '服务没有完成' },
  ])('$words: the hold goes back, the volunteer is told, the booking says why', async ({ reason, words }) => {
    const id = await taken();
    expect(await atStart(id, () => checkIn(id))).toMatchObject({ status: 200 });
    // Both balances are read after the check-in with the price already on hold, so the later
    // comparison shows the effect of the ending alone.
    const balance = w.balanceOf(w.ids.wang);
    const zhangBalance = w.balanceOf(w.ids.zhang);
    expect(await end(w.wang, id, reason)).toMatchObject({ status: 200 });
    expect(await barstatus(id)).toMatchObject({ barstatus: 3, endReason: words });
    // Say the price is 100 and the member's balance 900 during the hold: afterwards the hold is 0,
    // her balance 1000 and the volunteer's unchanged.
    expect([w.heldFor(id), w.balanceOf(w.ids.wang), w.balanceOf(w.ids.zhang)]).toEqual([0, balance + haircut.moneys, zhangBalance]);
    const told = (await w.zhang.get<{ content: { pushtitle: string; contents: string }[] }>('/yxPushmessage/list', { page: 0, size: 100, types: 1 })).data.content;
    // Exactly one notice is expected per reason, which holds because no earlier test ends a visit
    // with the same words. Ending another one this way further up would break the count.
    expect(told.filter((notice) => notice.pushtitle === '预约已结束' && notice.contents.includes(words))).toHaveLength(1);
    // The list for types '3' has to hold the ended order; the tests below find orders still under
    // way with '1'.
    const orders = await w.zhang.get<{ content: { servicelistId: number; types: number }[] }>('/yxServiceAcceptance/list', { page: 0, size: 100, types: '3' });
    expect(orders.data.content.map((order) => order.servicelistId)).toContain(id);
  });

  // Each row breaks one condition: the visit must be checked in, the caller must be the booker,
  // the reason must be known, and a reason may only go with status 3. Before a check-in the member
  // is told to cancel instead.
  it.each([
    { case: 'before a check-in', checkedIn: false, who: 'wang', reason: 'absent', status: 3, reply: { status: 500, msg: '志愿者还没有签到，如不需要服务请取消预约' } },
    { case: 'by another member', checkedIn: true, who: 'li', reason: 'absent', status: 3, reply: { status: 404, msg: '预约不存在' } },
    { case: 'with a reason the server does not know', checkedIn: true, who: 'wang', reason: 'late', status: 3, reply: { status: 400, msg: '结束原因不正确' } },
    { case: 'with a reason on a confirmation', checkedIn: true, who: 'wang', reason: 'absent', status: 2, reply: { status: 400, msg: '结束原因不正确' } },
  ] as const)('is refused $case, and the hold stays', async ({ checkedIn, who, reason, status, reply }) => {
    const id = await taken();
    if (checkedIn) await atStart(id, () => checkIn(id));
    expect(await end(w[who], id, reason, status)).toEqual({ ...reply, data: null });
    // Unlike an accepted ending, a refused one gives nothing back: the full price is still held.
    expect(w.heldFor(id)).toBe(haircut.moneys);
  });

  it('is refused once the visit was confirmed', async () => {
    const id = await taken();
    await atStart(id, () => checkIn(id));
    expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 })).toMatchObject({ status: 200 });
    // A confirmation is final: the reason that would have ended the visit a moment earlier now
    // gets a refusal.
    expect(await end(w.wang, id, 'absent')).toEqual({ status: 500, msg: '服务已确认完成', data: null });
  });
});

describe('the hall before a booking is taken', () => {
  const reservation = '/yxServicelistReservation/getById';
  it('shows the street to the volunteers, and the door and the phone only to the booker and the one who takes it', async () => {
    const made = await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut));
    const id = made.data.id;
    const hall = await w.liu.get<{ content: { id: number; address: string; detailsaddress: string; phones: string }[] }>('/yxServicelistReservation/list', { page: 0, size: 100 });
    // Puts the three private or public parts in a fixed order, so replies of different shapes can
    // be compared with one array.
    const door = (record: { address?: string; detailsaddress?: string; phones?: string } | undefined) => [record?.address, record?.detailsaddress, record?.phones];
    // The withheld parts are expected as empty strings, not left out, so the fields are there for
    // each reader.
    const street = ['浙江省杭州市西湖区文三路259号', '', ''];
    const whole = ['浙江省杭州市西湖区文三路259号', '3幢2单元501室', '13800000001'];
    expect(door(hall.data.content.find((entry) => entry.id === id))).toEqual(street);
    expect(door((await w.liu.get<Record<string, string>>(reservation, { id })).data)).toEqual(street);
    expect(door((await w.wang.get<Record<string, string>>(reservation, { id })).data)).toEqual(whole);
    // From here on the volunteer who took the booking reads the whole address, where others in the
    // hall saw just the street.
    expect(await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, status: 1 })).toMatchObject({ status: 200 });
    expect(door((await w.zhang.get<Record<string, string>>(reservation, { id })).data)).toEqual(whole);
    const orders = await w.zhang.get<{ content: { servicelistId: number; reservationDto: Record<string, string> }[] }>('/yxServiceAcceptance/list', { page: 0, size: 100, types: '1' });
    expect(door(orders.data.content.find((order) => order.servicelistId === id)?.reservationDto)).toEqual(whole);
    // The same volunteer could read the street while the booking was in the hall; once somebody
    // else has taken it, the booking is no longer found for him.
    expect((await w.liu.get(reservation, { id })).status).toBe(404);
  });
});

describe('the check-out and the time served', () => {
  // Needs no code, unlike the check-in; being the volunteer on the order is enough.
  const checkOut = (api: MemberApi, id: number) => api.post('/ext/visits/checkOut', { servicelistId: id });
  type Times = { checkInTime?: string; checkOutTime?: string };
  const times = async (id: number) => {
    const { checkInTime, checkOutTime } = (await w.wang.get<Times>('/yxServicelistReservation/getById', { id })).data;
    return { checkInTime, checkOutTime };
  };

  it('records the check-in and the check-out, for the member and the volunteer alike', async () => {
    const id = await taken();
    const start = windowOf(w, id).opens + 30 * MINUTE;
    expect(await times(id)).toEqual({ checkInTime: undefined, checkOutTime: undefined });
    await atMoment(w, start + 5 * MINUTE, () => checkIn(id));
    // 100 minutes after 14:00 is 15:40, past the booked end at 15:00. The window limits the
    // check-in but not the check-out, so a visit may run over.
    expect(await atMoment(w, start + 100 * MINUTE, () => checkOut(w.zhang, id))).toMatchObject({ status: 200, msg: '签退成功' });
    // The day comes from the booking itself, so the expected times hold whatever date the world
    // runs on.
    const day = (await w.wang.get<{ doorTime: string }>('/yxServicelistReservation/getById', { id })).data.doorTime.slice(0, 10);
    const recorded = { checkInTime: `${day} 14:05:00`, checkOutTime: `${day} 15:40:00` };
    expect(await times(id)).toEqual(recorded);
    const orders = await w.zhang.get<{ content: { servicelistId: number; reservationDto: Times }[] }>('/yxServiceAcceptance/list', { page: 0, size: 100, types: '1' });
    expect(orders.data.content.find((order) => order.servicelistId === id)?.reservationDto).toMatchObject(recorded);
    const told = (await w.wang.get<{ content: { pushtitle: string; contents: string }[] }>('/yxPushmessage/list', { page: 0, size: 100, types: 1 })).data.content;
    // From 14:05 to 15:40 are 95 minutes, told as 1小时35分: the time served counts from the
    // check-in, not from the booked start. `find` takes the first notice with this title, and this
    // is the first check-out in the file.
    expect(told.find((notice) => notice.pushtitle === '志愿者已签退')?.contents).toContain('服务时长1小时35分');
    // The member's confirmation still pays, after the check-out as before it.
    expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 })).toMatchObject({ status: 200 });
  });

  // The refusals depend on order and owner: there is no check-out without a check-in, no second
  // one, and for another volunteer the order does not exist.
  it.each([
    { case: 'before the check-in', checkedIn: false, twice: false, who: 'zhang', reply: { status: 500, msg: '请先打卡签到' } },
    { case: 'twice', checkedIn: true, twice: true, who: 'zhang', reply: { status: 500, msg: '已签退，请等待会员确认服务完成' } },
    { case: 'by another volunteer', checkedIn: true, twice: false, who: 'liu', reply: { status: 404, msg: '订单不存在' } },
  ] as const)('is refused $case', async ({ checkedIn, twice, who, reply }) => {
    const id = await taken();
    if (checkedIn) await atStart(id, () => checkIn(id));
    if (twice) await checkOut(w.zhang, id);
    // Read after the first check-out, so in the 'twice' case the comparison proves that the second
    // call did not overwrite the recorded time.
    const before = await times(id);
    expect(await checkOut(w[who], id)).toEqual({ ...reply, data: null });
    expect(await times(id)).toEqual(before);
  });
});

describe('the check code', () => {
  type Coded = { checkCode?: string };
  const memberSees = async (id: number) => (await w.wang.get<Coded>('/yxServicelistReservation/getById', { id })).data.checkCode;
  const inMyList = async (id: number) =>
    (await w.wang.get<{ content: (Coded & { id: number })[] }>('/yxServicelistReservation/myList', { page: 0, size: 100 })).data.content.find((b) => b.id === id)?.checkCode;

  it('is drawn once per taking, shown to the member alone, and gone once checked in', async () => {
    const id = await taken();
    const code = codeOf(w, id);
    expect(code).toMatch(/^\d{4}$/);
    // Three reads through two endpoints give the same code, so looking at a booking does not draw
    // a new one.
    expect([await memberSees(id), await inMyList(id), await memberSees(id)]).toEqual([code, code, code]);
    // Searching the serialised reply for the key finds it at whatever depth it might be nested.
    expect(JSON.stringify((await w.zhang.get('/yxServicelistReservation/getById', { id })).data)).not.toContain('checkCode');
    expect(JSON.stringify((await w.zhang.get('/yxServiceAcceptance/list', { page: 0, size: 100, types: '' })).data)).not.toContain('checkCode');
    // Given back and taken by another volunteer: a new taking, its own code.
    expect(await w.zhang.post('/yxServiceAcceptance/update', { servicelistId: id, status: 2 })).toMatchObject({ status: 200 });
    // Giving the booking back ends the taking, and its code disappears from the member's view
    // until somebody takes the booking again.
    expect(await memberSees(id)).toBeUndefined();
    expect(await w.liu.post('/yxServiceAcceptance/add', { servicelistId: id, status: 1 })).toMatchObject({ status: 200 });
    // A code belongs to an acceptance, not to the booking: the first row stays beside the second,
    // which makes two for one reservation.
    expect(w.read((db) => db.prepare('SELECT COUNT(*) FROM visit_codes c JOIN acceptances a ON a.id = c.acceptance_id WHERE a.reservation_id = ?').pluck().get(id))).toBe(2);
    expect(await memberSees(id)).toBe(codeOf(w, id));
    const liusCode = codeOf(w, id)!;
    expect(await atStart(id, () => w.liu.post('/ext/visits/checkIn', { servicelistId: id, code: liusCode }))).toMatchObject({ status: 200, msg: '签到成功' });
    expect(await memberSees(id)).toBeUndefined();
  });

  it('is needed: the catalogue check-in is refused where a code was drawn', async () => {
    const id = await taken();
    // This endpoint has no field for a code, so accepting it would let a volunteer check in
    // without having asked the member. The call is made at the booking's start, which rules out
    // the time as the reason for the refusal.
    expect(await atStart(id, () => w.zhang.post('/yxServiceAcceptance/update', { servicelistId: id, status: 1 }))).toEqual({ status: 500, msg: '请输入老人报出的核验码', data: null });
    expect((await barstatus(id)).barstatus).toBe(0);
  });

  // Gives a well-formed code that is certain to be wrong: 0041 becomes 0042, and 9999 wraps round
  // to 0000. Padding keeps four digits, since a shorter one would be refused for its form and not
  // count as a try.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
  // The fifth wrong code locks the check-in. `barstatus` in the table is renamed to `after` in the
  // test because the helper of that name is called there.
  it.each([
    { case: 'a right code after four wrong ones', wrong: 4, last: { status: 200, msg: '签到成功' }, barstatus: 1 },
    { case: 'a right code after five wrong ones', wrong: 5, last: { status: 500, msg: '核验码已输错5次，签到已锁定，请联系客服' }, barstatus: 0 },
  ])('checks in on $case, or not', async ({ wrong, last, barstatus: after }) => {
    const id = await taken();
    const code = codeOf(w, id)!;
    const replies = [];
    for (let tries = 0; tries < wrong; tries += 1) replies.push((await atStart(id, () => checkIn(id, wrongOf(code)))).msg);
    // For four wrong tries this builds three plain messages and a fourth; for five, four plain
    // ones and then the lock message, so the lock is announced by the fifth try itself.
    expect(replies).toEqual([...Array(wrong - 1).fill('核验码不对，请向老人确认'), wrong >= 5 ? '核验码已输错5次，签到已锁定，请联系客服' : '核验码不对，请向老人确认']);
    // The right code is sent at the same moment in the window, so only the lock can explain a
    // refusal.
    expect(await atStart(id, () => checkIn(id, code))).toMatchObject(last);
    expect((await barstatus(id)).barstatus).toBe(after);
  });

  // Neither case may use up one of the five tries: one code is malformed, and the other booking
  // has no acceptance to check in to.
  it.each([
    { case: 'a code of three digits', code: '123', reply: { status: 400, msg: '请输入老人报出的4位核验码' } },
    { case: 'a booking in the hall', code: '1234', hall: true, reply: { status: 500, msg: '请先接单' } },
  ])('refuses $case without counting a try', async ({ code, hall, reply }) => {
    const id = hall ? (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut))).data.id : await taken();
    expect(await atStart(id, () => checkIn(id, code))).toEqual({ ...reply, data: null });
    // In the hall there is no code row to look at, so the proof is that the booking is still
    // offered there: the attempt did not take it.
    if (hall) expect((await w.zhang.get<{ content: { id: number }[] }>('/yxServicelistReservation/list', { page: 0, size: 100 })).data.content.map((b) => b.id)).toContain(id);
    else expect(w.read((db) => db.prepare('SELECT wrong_tries FROM visit_codes c JOIN acceptances a ON a.id = c.acceptance_id WHERE a.reservation_id = ?').pluck().get(id))).toBe(0);
  });
});

describe("the volunteer's phone on the member's booking", () => {
  const ZHANGS_PHONE = '13800000003';
  // `data` is null in a refused reply, so the optional chaining turns a refusal into undefined
  // instead of an exception.
  const phoneFor = async (api: MemberApi, id: number) => (await api.get<{ volunteerPhone?: string }>('/yxServicelistReservation/getById', { id })).data?.volunteerPhone;
  const inList = async (id: number) =>
    (await w.wang.get<{ content: { id: number; volunteerPhone?: string }[] }>('/yxServicelistReservation/myList', { page: 0, size: 100 })).data.content.find((b) => b.id === id)?.volunteerPhone;

  // The phone is shown only while the visit is under way, from the taking until it is confirmed or
  // cancelled. `steps` lists the calls that lead to each stage, in the order they are sent.
  it.each([
    { stage: 'in the hall', steps: [], member: undefined },
    { stage: 'taken', steps: ['take'], member: ZHANGS_PHONE },
    { stage: 'checked in', steps: ['take', 'checkIn'], member: ZHANGS_PHONE },
    { stage: 'confirmed', steps: ['take', 'checkIn', 'confirm'], member: undefined },
    { stage: 'cancelled', steps: ['take', 'cancel'], member: undefined },
  ] as const)('$stage: to the member $member, never to the volunteer', async ({ steps, member }) => {
    const id = (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut))).data.id;
    for (const step of steps) {
      const reply =
        step === 'take'
          ? await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, status: 1 })
          : step === 'checkIn'
            ? await atStart(id, () => checkIn(id))
            : await w.wang.post('/yxServicelistReservation/update', { id, barstatus: step === 'confirm' ? 2 : 3 });
      // The second argument names the step in the failure message, since several steps share this
      // one check.
      expect(reply.status, step).toBe(200);
    }
    // The detail and the list are both read, because each could show or hide the phone on its own.
    expect([await phoneFor(w.wang, id), await inList(id)]).toEqual([member, member]);
    expect(await phoneFor(w.zhang, id)).toBeUndefined();
    expect(JSON.stringify((await w.zhang.get('/yxServiceAcceptance/list', { page: 0, size: 100, types: '' })).data)).not.toContain('volunteerPhone');
    // Another member does not find the booking at any of the five stages, not even in the hall,
    // where a volunteer could read its street.
    expect((await w.li.get('/yxServicelistReservation/getById', { id })).status).toBe(404);
  });
});
