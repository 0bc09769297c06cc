/*
 * Pins down what a volunteer reads and may press, for a booking in the hall and for an order
 * taken. A case lays a few fields over a base record, passes it to bookingStatus or orderStatus,
 * and compares the returned view, either whole or by the fields at stake. The clock is an argument
 * of orderStatus, so the check-in cases supply fixed local times, while cases without a booked
 * time pass the current one. Words and buttons are checked here; no decision is sent.
 */
import { describe, expect, it } from 'vitest';
import { bookingStatus, orderStatus, type HallBooking, type TakenOrder } from './volunteerBooking';

/**
 * The spread comes last, so a field given as undefined replaces the default too: that is how a
 * booking without a barstatus is made below.
 */
const booking = (extra: HallBooking = {}): HallBooking => ({ id: 501, servicelistId: 7, barstatus: 0, ...extra });
/**
 * The defaults describe an open order not yet checked in, so a case that gives only reservationDto
 * tests the check-in window alone.
 */
const order = (extra: TakenOrder = {}): TakenOrder => ({ id: 9, servicelistId: 502, types: 1, status: 0, ...extra });

describe('status tables', () => {
  // Text '0' is read as the number 0, and 9 has no entry in the table, so it falls back to the
  // awaiting view just as a missing status does. State 0 reads 待接单 here but 未开始 for an order,
  // because the awaiting view replaces the label and title.
  it.each([
    { barstatus: undefined, state: 0, label: '待接单', title: '待接单', line: '', list: ['接单'], detail: ['确认', '拒绝'], note: '' },
    { barstatus: 0, state: 0, label: '待接单', title: '待接单', line: '', list: ['接单'], detail: ['确认', '拒绝'], note: '' },
    { barstatus: '0', state: 0, label: '待接单', title: '待接单', line: '', list: ['接单'], detail: ['确认', '拒绝'], note: '' },
    { barstatus: 1, state: 1, label: '进行中', title: '进行中', line: '', list: [], detail: [], note: '已确认' },
    { barstatus: 2, state: 2, label: '已完成', title: '已完成', line: '服务已完成，感谢使用', list: [], detail: [], note: '已确认' },
    { barstatus: 3, state: 3, label: '已取消', title: '已取消', line: '', list: [], detail: [], note: '' },
    { barstatus: 9, state: 0, label: '待接单', title: '待接单', line: '', list: ['接单'], detail: ['确认', '拒绝'], note: '' },
  ])('a booking at barstatus $barstatus reads "$label" with $list in the list and $detail on its page', ({ barstatus, state, label, title, line, list, detail, note }) => {
    const view = bookingStatus(booking({ barstatus: barstatus as number }));
    expect(view).toEqual({ label, state, title, line, listActions: list, detailActions: detail, note });
  });

  // The status decides the words where there is one. Without it only a closed types does: types 2
  // alone gives state 2 and the delete button, but its line stays empty, since the thanks depend
  // on status being 2. An open types alone leaves the state undefined, with no label and no
  // button.
  it.each([
    { types: 1, status: 0, state: 0, label: '未开始', title: '未开始', line: '', actions: ['打卡签到'], note: '' },
    { types: '1', status: '0', state: 0, label: '未开始', title: '未开始', line: '', actions: ['打卡签到'], note: '' },
    { types: 0, status: 0, state: 0, label: '未开始', title: '未开始', line: '', actions: ['打卡签到'], note: '' },
    { types: 1, status: 1, state: 1, label: '进行中', title: '进行中', line: '', actions: [], note: '等待会员确认完成' },
    { types: 2, status: 2, state: 2, label: '已完成', title: '已完成', line: '服务已完成，感谢使用', actions: ['删除订单'], note: '' },
    { types: 3, status: 3, state: 3, label: '已取消', title: '已取消', line: '', actions: ['删除订单'], note: '' },
    { types: 2, status: undefined, state: 2, label: '已完成', title: '已完成', line: '', actions: ['删除订单'], note: '' },
    { types: 1, status: undefined, state: undefined, label: '', title: '', line: '', actions: [], note: '' },
    { types: undefined, status: undefined, state: undefined, label: '', title: '', line: '', actions: [], note: '' },
  ])('an order at types $types, status $status reads "$label", titled "$title", with $actions', ({ types, status, state, label, title, line, actions, note }) => {
    // These orders carry no doorTime, and the rows expect the check-in whatever the hour, so the
    // real clock does no harm.
    const view = orderStatus(order({ types: types as number, status: status as number }), Date.now());
    expect(view).toEqual({ label, state, title, line, listActions: actions, detailActions: actions, note });
  });

  // The two lists are the buttons with handBack off and on. They differ only in the first row,
  // where 退单 follows the check-in; once the order is checked in or closed, the offer adds nothing.
  it.each([
    { case: 'taken, not yet checked in', types: 1, status: 0, without: ['打卡签到'], with: ['打卡签到', '退单'] },
    { case: 'checked in', types: 1, status: 1, without: [], with: [] },
    { case: 'done', types: 2, status: 2, without: ['删除订单'], with: ['删除订单'] },
    { case: 'cancelled by the member', types: 3, status: 3, without: ['删除订单'], with: ['删除订单'] },
  ])('an order $case offers 退单 only where the server speaks handBack', ({ types, status, without, with: offered }) => {
    expect(orderStatus(order({ types, status }), Date.now()).listActions).toEqual(without);
    // An explicit false must act like the omitted argument above. Both button lists are filled
    // from one array, so reading one there and the other here covers both.
    expect(orderStatus(order({ types, status }), Date.now(), { handBack: false }).detailActions).toEqual(without);
    expect(orderStatus(order({ types, status }), Date.now(), { handBack: true }).listActions).toEqual(offered);
    expect(orderStatus(order({ types, status }), Date.now(), { handBack: true }).detailActions).toEqual(offered);
  });
});

describe('the check-in, offered only from half an hour before the start until the end', () => {
  // Local wall times, as the member booked them on the device.
  const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute).getTime();
  // The window includes its opening and excludes its end: for 14:00-15:00 it runs from 13:30 up
  // to, but not including, 15:00. A span whose end is earlier than its start, such as 22:00-08:00,
  // ends the next day, so 07:59 on the 6th still counts.
  it.each([
    { case: 'a day early', now: at(4, 14, 0), doorTime: '2027-01-05 14:00-15:00', actions: [], note: '服务开始前30分钟可以签到（1月5日 13:30起）' },
    { case: 'a minute before it opens', now: at(5, 13, 29), doorTime: '2027-01-05 14:00-15:00', actions: [], note: '服务开始前30分钟可以签到（1月5日 13:30起）' },
    { case: 'as it opens', now: at(5, 13, 30), doorTime: '2027-01-05 14:00-15:00', actions: ['打卡签到'], note: '' },
    { case: 'in the last minute', now: at(5, 14, 59), doorTime: '2027-01-05 14:00-15:00', actions: ['打卡签到'], note: '' },
    { case: 'at the end', now: at(5, 15, 0), doorTime: '2027-01-05 14:00-15:00', actions: [], note: '服务时间已过，不能再签到，请联系客服' },
    { case: 'in the morning of a night\'s care', now: at(6, 7, 59), doorTime: '2027-01-05 22:00-08:00', actions: ['打卡签到'], note: '' },
  ])('$case', ({ now, doorTime, actions, note }) => {
    // The times are built in the device's zone and orderStatus takes its offset from the same
    // device, so both sides of the comparison share one zone.
    const view = orderStatus(order({ reservationDto: { doorTime } }), now);
    // Note and button exclude each other: a check-in note that is not empty is what removes 打卡签到.
    expect([view.listActions, view.detailActions, view.note]).toEqual([actions, actions, note]);
  });

  it('still offers 退单 where the server speaks handBack while the check-in is not yet open', () => {
    const view = orderStatus(order({ reservationDto: { doorTime: '2027-01-05 14:00-15:00' } }), at(4, 14, 0), { handBack: true });
    expect([view.listActions, view.note]).toEqual([['退单'], '服务开始前30分钟可以签到（1月5日 13:30起）']);
  });

  it("says why an order ended when the member said it was not served", () => {
    // The reason shows only for a closed order whose status is not 2; a completed one keeps its
    // thanks.
    const view = orderStatus(order({ types: 3, status: 3, reservationDto: { endReason: '志愿者没有来' } }), Date.now());
    expect(view.line).toBe('预约已结束：志愿者没有来');
  });
});

describe('the check-out, where the server speaks visits', () => {
  // The check-out needs three things: a visit checked in, an offer of checksOut, and no
  // checkOutTime yet. The waiting note appears only where no button is left, and its words change
  // once a checkOutTime is there.
  it.each([
    { case: 'checked in, visits spoken', checksOut: true, dto: {}, actions: ['服务完成（签退）'], note: '' },
    { case: 'checked in, visits not spoken', checksOut: false, dto: {}, actions: [], note: '等待会员确认完成' },
    { case: 'checked out', checksOut: true, dto: { checkOutTime: '2027-01-05 15:40:00' }, actions: [], note: '已签退，等待会员确认完成' },
  ])('$case', ({ checksOut, dto, actions, note }) => {
    // It is status 1 that makes the order checked in; orderStatus does not read checkInTime.
    const view = orderStatus(order({ status: 1, reservationDto: { checkInTime: '2027-01-05 14:05:00', ...dto } }), Date.now(), { checksOut });
    expect([view.listActions, view.note]).toEqual([actions, note]);
  });
});
