/*
 * Checks the report form of a booked service, from the rules on each field to what is posted and
 * what happens afterwards. Setup passes the booking through a real page query, so each test starts
 * from a decoded record, and fill then enters values through the same methods the page calls. A
 * submit either stops at the field messages, is refused and may be repeated, or succeeds and
 * blocks further sending. The page stays open after success until the member goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import { encodeRecord } from '@/app/pageQuery';
import type { FakeHandler } from '@/host/fake';
import type { BookingRecord } from '@/libs/booking/memberBooking';
import { REPORT_REASONS, type ReportFields as ReportForm } from '@/libs/report/reportForm';
import { ServiceReportViewModel } from './jbservice.vm';

const ADD_REPORT = '/api/yxServicereport/add2';
const LIST_PAGE = 'pages/user/my-service/my-service';
const REPORT_PAGE = 'pages/user/my-service/jbservice';
/**
 * Only servicelistId reaches the report that is sent; the view model's target() takes it from the
 * decoded booking.
 */
const BOOKING: BookingRecord = { id: 5, servicelistId: 12, servicelistName: '上门理发', barstatus: 1 };

async function setup(addReport: FakeHandler | unknown = ok({ content: [], totalElements: 1 })) {
  const context = createTestContext();
  context.host.server.on('POST', ADD_REPORT, addReport);
  await context.host.nav.open(`/${LIST_PAGE}`);
  await context.host.nav.open(`/${REPORT_PAGE}?item=${encodeRecord(BOOKING)}`);
  const vm = new ServiceReportViewModel(context);
  // The query is read back from the page on top of the stack, so encoding and decoding are both
  // part of what is tested.
  vm.onLoad(context.host.stack.front!.query);
  return { context, vm, server: context.host.server };
}

/**
 * A field left out is not touched at all, while a blank string such as '   ' is still entered,
 * because the test is against undefined and not for emptiness.
 */
function fill(vm: ServiceReportViewModel, form: Partial<ReportForm>) {
  if (form.reason !== undefined) vm.chooseReason(form.reason);
  if (form.illustrate !== undefined) vm.change('illustrate', form.illustrate);
  if (form.phone !== undefined) vm.change('phone', form.phone);
}

/**
 * The keys match those of repostList, which lets the refusal test compare the whole form with this
 * object.
 */
const VALID = { reason: '服务态度差', illustrate: '志愿者迟到了一个小时', phone: '13800000001' };

// Restores the clock even when the test that replaced it fails halfway, so later tests do not run
// on fake time.
afterEach(() => {
  vi.useRealTimers();
});

describe('service report: the rules', () => {
  // The expected errors name all three fields, with an empty string for a field that is in order.
  // A wrong length is reported with the count typed: '1380000' gives 7 and '057188886666' gives
  // 12. '12800000001' has the right 11 digits and fails on its prefix instead.
  it.each([
    { case: 'an empty form', form: {}, errors: { reason: '请填写举报原因', illustrate: '请填写具体原因', phone: '请填写您的联系方式' } },
    { case: 'blank description', form: { ...VALID, illustrate: '   ' }, errors: { reason: '', illustrate: '请填写具体原因', phone: '' } },
    { case: 'a short number', form: { ...VALID, phone: '1380000' }, errors: { reason: '', illustrate: '', phone: '手机号应为11位，您输入了7位' } },
    { case: 'a fixed-line number', form: { ...VALID, phone: '057188886666' }, errors: { reason: '', illustrate: '', phone: '手机号应为11位，您输入了12位' } },
    { case: 'a number starting 12', form: { ...VALID, phone: '12800000001' }, errors: { reason: '', illustrate: '', phone: '这不是有效的手机号，请核对一下' } },
  ])('$case shows its messages and sends nothing', async ({ form, errors }) => {
    const { vm, server } = await setup();
    fill(vm, form);
    await vm.submit();
    expect(vm.errors).toEqual(errors);
    expect(server.sent('POST', ADD_REPORT)).toEqual([]);
  });

  it('a field shows its message when the member leaves it, and loses it once corrected', async () => {
    const { vm } = await setup();
    // Typing alone raises no message, so an unfinished number is not complained about;
    // validateField does that when the field is left.
    vm.change('phone', '138');
    expect(vm.errors.phone).toBe('');
    vm.validateField('phone');
    expect(vm.errors.phone).toBe('手机号应为11位，您输入了3位');
    vm.change('phone', '13800000001');
    expect(vm.errors.phone).toBe('');
  });

  it('offers the five reasons in order, and a cancelled picker changes nothing', async () => {
    const { vm } = await setup();
    expect(vm.columns.map((column) => column.text)).toEqual(['散播违法/敏感言论', '服务态度差', '手法不专业', '未按规定时间完成', '其他']);
    vm.openReasons();
    vm.closeReasons();
    expect({ show: vm.show, reason: vm.repostList.reason }).toEqual({ show: false, reason: '' });
  });
});

describe('service report: sending', () => {
  it.each(REPORT_REASONS.map((reason) => ({ reason })))('sends the booked service with "$reason", the text and the phone', async ({ reason }) => {
    const { vm, server } = await setup();
    fill(vm, { ...VALID, reason });
    await vm.submit();
    // The form's names differ from the names sent: reason goes out as reasons, illustrate as
    // describes and phone as phones. servicelistId and fields come from target().
    expect(server.sent('POST', ADD_REPORT).map((request) => request.body)).toEqual([
      { servicelistId: 12, fields: 2, reasons: reason, describes: '志愿者迟到了一个小时', phones: '13800000001' },
    ]);
  });

  it('says "提交成功！" and stays until 返回', async () => {
    // Fake time starts before the view model exists, so a timer set by the form would also be
    // under the test's control.
    vi.useFakeTimers();
    const { vm, context } = await setup();
    fill(vm, VALID);
    await vm.submit();
    expect([context.host.lastToast(), vm.finished.text]).toEqual(['提交成功！', '提交成功！']);
    // A whole minute passes without leaving the page, which shows that no timer takes the member
    // back.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(context.host.paths()).toEqual([LIST_PAGE, REPORT_PAGE]);
    vm.finished.back();
    await flush();
    expect(context.host.paths()).toEqual([LIST_PAGE]);
  });

  it('sends nothing more once the report went through', async () => {
    const { vm, server } = await setup();
    fill(vm, VALID);
    await vm.submit();
    // The second call must return without a request, since the first one succeeded. After a
    // refusal the opposite holds.
    await vm.submit();
    expect(server.sent('POST', ADD_REPORT)).toHaveLength(1);
  });

  // A message from the server is shown as it is; an empty msg falls back to the form's own
  // sentence.
  it.each([
    { case: "the server's reason", body: { status: 404, msg: '服务不存在', data: null }, toast: '服务不存在' },
    { case: 'a plain failure', body: { status: 500, msg: '', data: null }, toast: '举报没有提交成功，请稍后再试' },
  ])('a refused report shows $case, keeps the text and can be sent again', async ({ body, toast }) => {
    const { vm, server, context } = await setup(body);
    fill(vm, VALID);
    await vm.submit();
    expect(context.host.lastToast()).toBe(toast);
    expect(vm.repostList).toEqual(VALID);
    // Sending again without filling anything in proves that the refusal neither cleared the form
    // nor left it locked.
    await vm.submit();
    expect(server.sent('POST', ADD_REPORT)).toHaveLength(2);
    expect(context.host.paths()).toEqual([LIST_PAGE, REPORT_PAGE]);
  });
});
