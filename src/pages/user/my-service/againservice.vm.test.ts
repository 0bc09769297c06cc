/*
 * Checks the re-order form, which turns a finished booking into a new one. The setup opens the
 * list page and then the re-order page with the booking encoded in its query, and hands that query
 * to onLoad as the app would. Tests then choose a time, change single fields, submit, and compare
 * the posted body, the page stack and the toast. Only Date is faked, so awaited work still runs
 * normally while "today" stays fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import { encodeRecord } from '@/app/pageQuery';
import type { FakeHandler } from '@/host/fake';
import type { BookingRecord } from '@/libs/booking/memberBooking';
import { ReorderViewModel } from './againservice.vm';

const ADD = '/api/yxServicelistReservation/add';
const LIST_PAGE = 'pages/user/my-service/my-service';
const REORDER_PAGE = 'pages/user/my-service/againservice';
const CONFIRMATION_PAGE = 'pages/street/serviceDetail/appointmentSuccessful';

// The clock is set to 24 December 2026, 10:20: the form offers today and the next 14 days.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 20), toFake: ['Date'] }));
// Without this the fixed date would carry over into later tests.
afterEach(() => vi.useRealTimers());

const DONE: BookingRecord = {
  id: 5,
  servicelistId: 12,
  servicetypeId: 3,
  servicelistName: '上门理发',
  barstatus: 2,
  moneys: 30,
  address: '浙江省杭州市西湖区文三路259号',
  detailsaddress: '3幢2单元501室',
  contacts: '王秀英',
  phones: '13800000001',
  doorTime: '09:00-10:00',
  remark: '鬓角修一修',
};

/**
 * `add` is the reply to the booking request, so a test can pass a refusal in place of the default
 * success.
 */
async function setup(add: FakeHandler | unknown = ok({ id: 6 }, { msg: '预约成功' }), booking: BookingRecord = DONE) {
  const context = createTestContext();
  context.host.server.on('POST', ADD, add);
  await context.host.nav.open(`/${LIST_PAGE}`);
  await context.host.nav.open(`/${REORDER_PAGE}?item=${encodeRecord(booking)}`);
  const vm = new ReorderViewModel(context);
  vm.onLoad(context.host.stack.front!.query);
  return { context, vm, server: context.host.server };
}

const sentBodies = (server: { sent: (method: 'POST', url: string) => { body?: unknown }[] }) =>
  server.sent('POST', ADD).map((request) => request.body);

/**
 * The old id, status and service name are not sent again, the old `remark` goes out as `messages`,
 * and `doorTime` gains the chosen day before its hours.
 */
const SENT_FROM_DONE = {
  servicelistId: 12,
  servicetypeId: 3,
  contacts: '王秀英',
  phones: '13800000001',
  moneys: 30,
  address: '浙江省杭州市西湖区文三路259号',
  detailsaddress: '3幢2单元501室',
  doorTime: '2026-12-25 09:00-10:00',
  messages: '鬓角修一修',
};

/** The member picks the day; the picker opened on the old booking's hours. */
function chooseTomorrow(vm: ReorderViewModel) {
  vm.openTime();
  // Confirms the indices openTime has just set, which gives 2026-12-25 09:00-10:00.
  vm.when.confirm(vm.when.dayIndex, vm.when.startIndex, vm.when.endIndex);
}

describe('re-order: what it shows', () => {
  it("shows the finished booking's values, its price as the total and its note", async () => {
    const { vm } = await setup();
    // Equality with the whole record also shows that it survives being encoded into the page query
    // and read back.
    expect(vm.dataInfo).toEqual(DONE);
    expect({ total: vm.total, remark: vm.remark, time: vm.when.text }).toEqual({ total: '30', remark: '鬓角修一修', time: '请选择' });
  });

  it("opens the picker on the old booking's hours, on the first day they can still be had", async () => {
    const { vm } = await setup();
    vm.openTime();
    // At 10:20 today's 09:00 start has passed, so the picker moves to the 25th. The hour indices
    // match the hours: 9 is 09:00 and 10 is 10:00.
    expect([vm.when.days[vm.when.dayIndex]?.value, vm.when.startIndex, vm.when.endIndex]).toEqual(['2026-12-25', 9, 10]);
  });

  it('opened without a booking shows empty rows and no total', async () => {
    const context = createTestContext();
    const vm = new ReorderViewModel(context);
    vm.onLoad({});
    expect({ record: vm.dataInfo, total: vm.total, remark: vm.remark }).toEqual({ record: {}, total: '', remark: '' });
  });
});

describe('re-order: "预约并支付"', () => {
  it("sends a new booking from the booking's values, then opens the confirmation page", async () => {
    const { vm, server, context } = await setup();
    chooseTomorrow(vm);
    await vm.submit();
    await flush();
    expect(sentBodies(server)).toEqual([SENT_FROM_DONE]);
    expect(context.host.paths()).toEqual([LIST_PAGE, REORDER_PAGE, CONFIRMATION_PAGE]);
    expect(context.host.loading).toBeUndefined();
  });

  // Each change comes after tomorrow 09:00-10:00 was chosen, and `sent` lists just the fields that
  // differ. A span may run past midnight: start 22 and end 8 on day 0 give 2026-12-24 22:00-08:00.
  // A picked place is sent as its address followed by its title. A place without an address, or
  // equal start and end hours, leaves the earlier value in force, so the body is unchanged.
  it.each([
    { case: 'a changed note', change: (vm: ReorderViewModel) => (vm.remark = '这次请带上剃须刀'), sent: { messages: '这次请带上剃须刀' } },
    { case: 'a night time span', change: (vm: ReorderViewModel) => vm.when.confirm(0, 22, 8), sent: { doorTime: '2026-12-24 22:00-08:00' } },
    { case: 'a place from the address page', change: (vm: ReorderViewModel) => vm.addressAction({ title: '文二新村', address: '浙江省杭州市西湖区文二路1号' }), sent: { address: '浙江省杭州市西湖区文二路1号文二新村' } },
    { case: 'a place without an address', change: (vm: ReorderViewModel) => vm.addressAction({ title: '某地' }), sent: {} },
    { case: 'equal ends, refused on the form', change: (vm: ReorderViewModel) => vm.when.confirm(1, 8, 8), sent: {} },
  ])('sends $case', async ({ change, sent }) => {
    const { vm, server } = await setup();
    chooseTomorrow(vm);
    change(vm);
    await vm.submit();
    expect(sentBodies(server)).toEqual([{ ...SENT_FROM_DONE, ...sent }]);
  });

  it.each([
    { case: "the server's reason", body: { status: 500, msg: '该时段已约满', data: null }, toast: '该时段已约满' },
    { case: '"预约失败！" without one', body: { status: 500, msg: '', data: null }, toast: '预约失败！' },
  ])('a refused booking shows $case and stays on the form', async ({ body, toast }) => {
    const { vm, context } = await setup(body);
    await vm.submit();
    // Lets any late navigation happen first, so the stack check below would notice a confirmation
    // page opened by mistake.
    await flush();
    expect(context.host.lastToast()).toBe(toast);
    expect(context.host.paths()).toEqual([LIST_PAGE, REORDER_PAGE]);
  });
});
