import { describe, expect, it } from 'vitest';
import { bookingStatus, orderStatus, type HallBooking, type TakenOrder } from './volunteerBooking';

const booking = (extra: HallBooking = {}): HallBooking => ({ id: 501, servicelistId: 7, barstatus: 0, ...extra });
const order = (extra: TakenOrder = {}): TakenOrder => ({ id: 9, servicelistId: 502, types: 1, status: 0, ...extra });

describe('status tables', () => {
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
    const view = orderStatus(order({ types: types as number, status: status as number }));
    expect(view).toEqual({ label, state, title, line, listActions: actions, detailActions: actions, note });
  });

  it.each([
    { case: 'taken, not yet checked in', types: 1, status: 0, without: ['打卡签到'], with: ['打卡签到', '退单'] },
    { case: 'checked in', types: 1, status: 1, without: [], with: [] },
    { case: 'done', types: 2, status: 2, without: ['删除订单'], with: ['删除订单'] },
    { case: 'cancelled by the member', types: 3, status: 3, without: ['删除订单'], with: ['删除订单'] },
  ])('an order $case offers 退单 only where the server speaks handBack', ({ types, status, without, with: offered }) => {
    expect(orderStatus(order({ types, status })).listActions).toEqual(without);
    expect(orderStatus(order({ types, status }), { handBack: false }).detailActions).toEqual(without);
    expect(orderStatus(order({ types, status }), { handBack: true }).listActions).toEqual(offered);
    expect(orderStatus(order({ types, status }), { handBack: true }).detailActions).toEqual(offered);
  });
});
