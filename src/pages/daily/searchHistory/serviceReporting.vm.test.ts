/*
 * Drives the video report form through a fake host and server. Setup opens the video page and then
 * the report page, and loads the view model from the query of the front page; fill enters the
 * fields through the same methods a member's input would use. The tests then submit and read what
 * came out: recorded request bodies, field errors, toasts or the page stack. Each test builds its
 * own context, so only the faked clock has to be undone between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, ok, refusal } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { type ReportFields } from '@/libs/report/reportForm';
import { VideoReportViewModel } from './serviceReporting.vm';

const ADD_REPORT = '/api/yxServicereport/add2';
const DETAIL = 'pages/daily/searchHistory/videoDetail';
const REPORT = 'pages/daily/searchHistory/serviceReporting';
const VALID: ReportFields = { reason: '其他', illustrate: '视频里的动作有危险', phone: '13800000001' };

/**
 * Without an argument the server accepts the report; a test passes its own handler to change that.
 * The video page is opened first so that going back has a page to land on.
 */
async function setup(addReport: FakeHandler | unknown = ok({ content: [], totalElements: 1 }, { msg: '举报已提交，我们会尽快核实处理' }), id = '7') {
  const context = createTestContext();
  context.host.server.on('POST', ADD_REPORT, addReport);
  await context.host.nav.open(`/${DETAIL}?id=${id}`);
  await context.host.nav.open(`/${REPORT}?id=${id}`);
  const vm = new VideoReportViewModel(context);
  vm.onLoad({ ...context.host.stack.front!.query });
  return { context, vm, server: context.host.server };
}

function fill(vm: VideoReportViewModel, form: ReportFields) {
  vm.chooseReason(form.reason);
  vm.change('illustrate', form.illustrate);
  vm.change('phone', form.phone);
}

// A faked clock would otherwise stay in force for the tests that follow, even when the test that
// installed it fails.
afterEach(() => vi.useRealTimers());

describe('video report', () => {
  it('is titled for a video and offers the reasons of a video, not of a service', async () => {
    const { vm, context } = await setup();
    expect(context.host.stack.front!.title).toBe('视频举报');
    const reasons = vm.columns.map((column) => column.value);
    expect(reasons).toContain('内容不实或误导健康');
    expect(reasons).not.toContain('服务态度差');
    expect(reasons).not.toContain('手法不专业');
  });

  it.each([
    { case: 'a valid form', form: VALID, phones: '13800000001' },
    { case: 'a phone with blanks around it', form: { ...VALID, phone: ' 13800000001 ' }, phones: '13800000001' },
  ])('$case reports the video (fields 1) with the phone trimmed', async ({ form, phones }) => {
    const { vm, server } = await setup();
    fill(vm, form);
    await vm.submit();
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.sent('POST', ADD_REPORT).map((request) => request.body)).toEqual([
      { servicelistId: '7', fields: 1, reasons: '其他', describes: '视频里的动作有危险', phones },
    ]);
  });

  // Ten digits fail on length, while 10800000001 has eleven and fails on its prefix, so the two
  // get different messages.
  it.each([
    { phone: '1380000000', message: '手机号应为11位，您输入了10位' },
    { phone: '10800000001', message: '这不是有效的手机号，请核对一下' },
    { phone: '', message: '请填写您的联系方式' },
  ])('"$phone" is not a mainland mobile: "$message" and nothing sent', async ({ phone, message }) => {
    const { vm, server } = await setup();
    fill(vm, { ...VALID, phone });
    await vm.submit();
    expect(vm.errors.phone).toBe(message);
    expect(server.sent('POST', ADD_REPORT)).toEqual([]);
  });

  it('a description of blanks only is not a description', async () => {
    const { vm, server } = await setup();
    fill(vm, { ...VALID, illustrate: ' \u3000 ' });
    await vm.submit();
    expect(vm.errors.illustrate).toBe('请填写具体原因');
    expect(server.sent('POST', ADD_REPORT)).toEqual([]);
  });

  it("shows the server's message and stays until 返回, which goes back to the video", async () => {
    vi.useFakeTimers();
    const { vm, context } = await setup();
    fill(vm, VALID);
    await vm.submit();
    expect(context.host.toasts.at(-1)).toEqual({ message: '举报已提交，我们会尽快核实处理', icon: 'success' });
    expect(vm.finished.text).toBe('举报已提交，我们会尽快核实处理');
    // A minute on the faked clock would fire a delayed automatic return, if one were set.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(context.host.paths()).toEqual([DETAIL, REPORT]);
    vm.finished.back();
    await flush();
    expect(context.host.paths()).toEqual([DETAIL]);
  });

  it('a refusal says why, keeps the form, and the report can be sent again', async () => {
    const { vm, server, context } = await setup(() => refusal('视频不存在', 404));
    fill(vm, VALID);
    await vm.submit();
    expect({ toast: context.host.lastToast(), form: vm.repostList }).toEqual({ toast: '视频不存在', form: VALID });
    await vm.submit();
    // Two requests show that a refusal leaves the form unlocked for another try.
    expect(server.sent('POST', ADD_REPORT)).toHaveLength(2);
  });
});
