/*
 * Runs BookingDetailViewModel against a fake host and a fake server whose replies each test
 * chooses. Most tests go through a shared setup that opens the list and the detail page, loads
 * booking 5 and waits until its service has been asked for too, so getters can be checked at once.
 * Tests that change a status let the GET and POST handlers share a variable, because the view
 * model learns the outcome of a decision only by reading the booking again. The last group uses
 * its own setup, since the feedback sheet and card depend on the configured extensions.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { BookingRecord } from '@/libs/booking/memberBooking';
import { ReorderViewModel } from './againservice.vm';
import { FIXED_SERVICE_PICTURE } from '@/libs/booking/bookedService';
import { BookingDetailViewModel } from './detail.vm';

const GET_BY_ID = '/api/yxServicelistReservation/getById';
const SERVICE = '/api/yxServicelist/getById';
const UPDATE = '/api/yxServicelistReservation/update';
/**
 * Page paths are kept without a leading slash because paths() reports them that way; setup adds
 * the slash when it opens them.
 */
const LIST_PAGE = 'pages/user/my-service/my-service';
const DETAIL_PAGE = 'pages/user/my-service/detail';


/**
 * Starts as status 0 with no volunteer named, the earliest stage. Tests spread other fields over
 * it, so whatever a row leaves out keeps these values.
 */
const BOOKING: BookingRecord = {
  id: 5,
  servicelistId: 12,
  servicelistName: '上门理发',
  servicetypeName: '生活照料',
  barstatus: 0,
  createTime: '2026-05-01 09:00:00',
  moneys: 30,
  address: '浙江省杭州市西湖区文三路259号',
  detailsaddress: '3幢2单元501室',
  contacts: '王秀英',
  phones: '13800000001',
  doorTime: '09:00-10:00',
  remark: '鬓角修一修',
};

/**
 * Both replies can be replaced. Passing a function as booking lets the reply differ from one read
 * to the next, which the retry and decision tests depend on.
 */
async function setup(booking: FakeHandler | unknown = ok(BOOKING), service: unknown = ok({ id: 12, introduces: '专业理发师上门', serviceimg: '/pictures/services/12.svg' })) {
  const context = createTestContext();
  context.host.server.on('GET', GET_BY_ID, booking).on('GET', SERVICE, service);
  // The list is opened first so that the detail page lies on top of it, as the path check of the
  // re-order test expects.
  await context.host.nav.open(`/${LIST_PAGE}`);
  await context.host.nav.open(`/${DETAIL_PAGE}?id=5`);
  const vm = new BookingDetailViewModel(context);
  // onLoad resolves only after the booking has been read and then its service, so callers of setup
  // need no flush before checking.
  await vm.onLoad({ id: '5' });
  return { context, vm, server: context.host.server };
}

describe('booking detail: what it shows', () => {
  it('reads the booking by the id of the query, then its service', async () => {
    const { vm, server } = await setup();
    // The booking is asked for with the id exactly as the page query gave it, the string '5'. The
    // service id is the number 12, taken from the booking's servicelistId, so the second request
    // cannot go out before the first is answered.
    expect(server.sent('GET', GET_BY_ID).map((request) => request.query)).toEqual([{ id: '5' }]);
    expect(server.sent('GET', SERVICE).map((request) => request.query)).toEqual([{ id: 12 }]);
    expect(vm.booking.view).toBe('shown');
    expect(vm.dataInfo).toEqual(BOOKING);
    expect({ introduction: vm.service.introduction, picture: vm.service.picture }).toEqual({ introduction: '专业理发师上门', picture: '/pictures/services/12.svg' });
  });

  // One status drives all three results. The thanks line belongs to 2 alone, and a cancelled
  // booking leaves the bottom bar empty.
  it.each([
    { barstatus: 0, title: '未开始', thanks: false, labels: ['取消服务'] },
    { barstatus: 1, title: '进行中', thanks: false, labels: ['确认服务', '志愿者没有来', '服务没有完成', '举报服务'] },
    { barstatus: 2, title: '已完成', thanks: true, labels: ['再来一单'] },
    { barstatus: 3, title: '已取消', thanks: false, labels: [] },
  ])('status $barstatus: title "$title", thanks line $thanks, bottom bar $labels', async ({ barstatus, title, thanks, labels }) => {
    const { vm } = await setup(ok({ ...BOOKING, barstatus }));
    expect({ title: vm.title, thanks: vm.finished, labels: vm.actions }).toEqual({ title, thanks, labels });
  });

  it('a failed read says so, offers no decision, and can be asked again', async () => {
    let fail = true;
    // The handler looks at fail on each request, so changing the variable later is enough to make
    // the retry succeed.
    const handler: FakeHandler = () => reply(fail ? { status: 404, msg: '预约不存在', data: null } : ok(BOOKING));
    const { vm } = await setup(handler);
    expect(vm.booking.view).toBe('failed');
    // Buttons are offered only while the view is 'shown', so a booking that could not be read
    // cannot be decided on.
    expect(vm.actions).toEqual([]);
    fail = false;
    await vm.retry();
    expect(vm.booking.view).toBe('shown');
    expect(vm.actions).toEqual(['取消服务']);
  });

  // The two reads fail independently: losing the service must not turn the booking itself into a
  // failure.
  it('a service that cannot be read leaves the introduction empty and shows the fixed picture', async () => {
    const { vm } = await setup(ok(BOOKING), { status: 404, msg: '服务不存在', data: null });
    expect(vm.booking.view).toBe('shown');
    expect({ introduction: vm.service.introduction, picture: vm.service.picture }).toEqual({ introduction: '', picture: FIXED_SERVICE_PICTURE });
  });

  // active is a zero-based index into steps. A volunteer taking the booking changes the wording of
  // step 1 but not the index, while checking in moves it to 2. Status 3 has two shapes: a plain
  // cancellation has two steps and ends at 1, whereas one with a volunteer and an endReason keeps
  // all four and ends at 3 with the reason in the last step.
  it.each([
    { case: 'waiting for a volunteer', booking: { barstatus: 0 }, steps: ['预约已提交', '等待志愿者接单', '志愿者上门签到', '服务完成'], active: 1 },
    { case: 'taken', booking: { barstatus: 0, volunteerName: '张志远' }, steps: ['预约已提交', '志愿者张志远已接单', '等待志愿者上门签到', '服务完成'], active: 1 },
    { case: 'checked in', booking: { barstatus: 1, volunteerName: '张志远' }, steps: ['预约已提交', '志愿者张志远已接单', '志愿者张志远已签到，正在为您服务', '服务完成后请您确认'], active: 2 },
    { case: 'done', booking: { barstatus: 2, volunteerName: '张志远' }, steps: ['预约已提交', '志愿者张志远已接单', '志愿者张志远已签到', '服务已完成'], active: 3 },
    { case: 'cancelled', booking: { barstatus: 3 }, steps: ['预约已提交', '预约已取消'], active: 1 },
    { case: 'ended unserved', booking: { barstatus: 3, volunteerName: '张志远', endReason: '志愿者没有来' }, steps: ['预约已提交', '志愿者张志远已接单', '志愿者张志远已签到', '预约已结束：志愿者没有来'], active: 3 },
  ])('the progress of a booking $case follows where it stands', async ({ booking, steps, active }) => {
    const { vm } = await setup(ok({ ...BOOKING, ...booking }));
    expect(vm.progress).toEqual({ steps, active });
  });

  // The two address parts are joined by a single space, and an empty part is dropped together with
  // its space.
  it('names the street address with its house number', async () => {
    const { vm } = await setup();
    expect(vm.streetAddress).toBe('浙江省杭州市西湖区文三路259号 3幢2单元501室');
  });

  it.each([
    { case: 'a volunteer has taken it', booking: { volunteerName: '张志远' }, says: '志愿者张志远已经接下这次预约' },
    { case: 'nobody has taken it', booking: {}, says: '确定取消这次预约吗' },
  ])('cancelling when $case asks with the right words', async ({ booking, says }) => {
    const { vm, context } = await setup(ok({ ...BOOKING, ...booking }));
    // The answer is queued before act runs, because the dialog takes it while act is still under
    // way. Declining is enough here, as only the wording is checked.
    context.host.modalAnswers.push({ confirm: false, cancel: true });
    await vm.act('取消服务');
    expect(context.host.modals[0]?.content).toContain(says);
    // With nobody assigned, the question must not mention a volunteer at all.
    if (!('volunteerName' in booking)) expect(context.host.modals[0]?.content).not.toContain('志愿者');
  });

  it('the menu switches between order information and progress', async () => {
    const { vm } = await setup();
    vm.choose(1);
    expect(vm.selectIndex).toBe(1);
    // The menu has two entries, so 5 is out of range and is ignored: the index stays at 1 instead
    // of being clamped or reset.
    vm.choose(5);
    expect(vm.selectIndex).toBe(1);
  });
});

describe('booking detail: the bottom bar acts like the list', () => {
  it.each([
    { action: '取消服务', from: 0, to: 3, title: '已取消' },
    { action: '确认服务', from: 1, to: 2, title: '已完成' },
  ] as const)('$action sends barstatus $to and shows the new status', async ({ action, from, to, title }) => {
    // Stands for the status stored on the server. For 取消服务 it starts at 0, the update writes 3,
    // and the read that follows returns 3, which gives the title 已取消.
    let status: number = from;
    const { vm, server } = await setup(() => reply(ok({ ...BOOKING, barstatus: status })));
    server.on('POST', UPDATE, (request: { body?: unknown }) => {
      status = (request.body as { barstatus: number }).barstatus;
      return reply(ok(null));
    });
    await vm.act(action);
    // The update carries the id and the new status, not the whole booking.
    expect(server.sent('POST', UPDATE).map((request) => request.body)).toEqual([{ id: 5, barstatus: to }]);
    expect(vm.title).toBe(title);
    // The service is the same: it is not asked for again.
    expect(server.sent('GET', SERVICE)).toHaveLength(1);
  });

  it('a refused decision keeps the booking as shown and says why', async () => {
    const { vm, server, context } = await setup(ok({ ...BOOKING, barstatus: 1 }));
    server.on('POST', UPDATE, { status: 500, msg: '服务尚未开始，不能确认完成', data: null });
    await vm.act('确认服务');
    expect(context.host.lastToast()).toBe('服务尚未开始，不能确认完成');
    expect(vm.title).toBe('进行中');
    // The single GET is the one made by setup: a refused decision does not trigger another read,
    // so the old status stays on screen.
    expect(server.sent('GET', GET_BY_ID)).toHaveLength(1);
  });

  it('"再来一单" opens the re-order form with the booking whole', async () => {
    // The remark holds %, &, = and #, which would cut or change a query string if the record were
    // not encoded.
    const done = { ...BOOKING, barstatus: 2, remark: '50% & a=b #1' };
    const { vm, context } = await setup(ok(done));
    await vm.act('再来一单');
    await flush();
    expect(context.host.paths()).toEqual([LIST_PAGE, DETAIL_PAGE, 'pages/user/my-service/againservice']);
    // The form gets a context of its own, so nothing stored by the detail page's host can fill in
    // a field that was lost on the way.
    const form = new ReorderViewModel(createTestContext());
    form.onLoad(context.host.stack.front!.query);
    expect(form.dataInfo).toEqual(done);
  });
});

describe('booking detail: the calls of a visit', () => {
  // The phone is given out for status 0 and 1 only. The third row sends one with status 2 and
  // still expects an empty string, so the rule does not depend on the server leaving the field
  // out.
  it.each([
    { case: 'taken', booking: { barstatus: 0, volunteerPhone: '13800000003' }, shown: '13800000003' },
    { case: 'checked in', booking: { barstatus: 1, volunteerPhone: '13800000003' }, shown: '13800000003' },
    { case: 'done, a phone sent after all', booking: { barstatus: 2, volunteerPhone: '13800000003' }, shown: '' },
    { case: 'from a server without the field', booking: { barstatus: 1 }, shown: '' },
  ])('$case: 拨打志愿者电话 dials "$shown"', async ({ booking, shown }) => {
    const { vm, context } = await setup(ok({ ...BOOKING, ...booking }));
    expect(vm.volunteerPhone).toBe(shown);
    vm.callVolunteer();
    // With no number to show, callVolunteer must not dial at all, not even an empty string.
    expect(context.host.dialled).toEqual(shown ? [shown] : []);
  });

  it('不是这个人？拨打客服 dials the service phone', async () => {
    const { vm, context } = await setup();
    vm.callService();
    expect(context.host.dialled).toEqual([context.config.servicePhone]);
  });
});

describe('booking detail: the word after a visit (extension visits)', () => {
  const FEEDBACK = '/api/ext/visits/feedback';

  // Keeps one booking that the update and feedback handlers replace with a changed copy. The GET
  // handler is a function, so each read returns the booking as it stands by then.
  async function visitSetup(extensions: string[], booking: Record<string, unknown>) {
    const context = createTestContext({ config: { extensions } });
    let current: Record<string, unknown> = { ...BOOKING, volunteerName: '张志远', ...booking };
    context.host.server
      .on('GET', GET_BY_ID, () => reply(ok(current)))
      .on('GET', SERVICE, ok({ id: 12 }))
      .on('POST', UPDATE, () => {
        current = { ...current, barstatus: 2 };
        return reply(ok(null));
      })
      .on('POST', FEEDBACK, () => {
        // A last day this far ahead keeps the answer open to change whatever the clock says.
        current = { ...current, feedback: 'satisfied', feedbackUntil: '2100-01-01 00:00:00' };
        return reply(ok(null, { msg: '感谢您的评价' }));
      });
    const vm = new BookingDetailViewModel(context);
    await vm.onLoad({ id: '5' });
    return { vm, server: context.host.server };
  }

  // The same visit is confirmed with and without the extension. Without it the record line is
  // empty, the sheet stays closed and there is no card, although the server sends the same
  // volunteer fields.
  it.each([
    { extensions: ['visits'], asked: true },
    { extensions: [], asked: false },
  ])('after 确认服务 with extensions $extensions the ask opens: $asked', async ({ extensions, asked }) => {
    const { vm, server } = await visitSetup(extensions, { barstatus: 1, volunteerServed: 3, volunteerSatisfied: 2 });
    expect(vm.volunteerRecord).toBe(asked ? '已服务 3 次 · 满意 2 次' : '');
    await vm.act('确认服务');
    expect(vm.feedback.shown).toBe(asked);
    expect(vm.feedback.answers).toEqual(asked ? ['satisfied', 'unsatisfied'] : []);
    if (!asked) {
      expect(vm.feedbackCard).toBeUndefined();
      return;
    }
    // Skipped, it stays reachable from the booking; answered, the booking shows it and offers the change.
    vm.feedback.close();
    expect(vm.feedbackCard).toEqual({ said: '', words: '', until: '', button: '评价这次服务' });
    vm.openFeedback();
    expect(await vm.feedback.answer('satisfied')).toBe(true);
    expect(server.sent('POST', FEEDBACK)).toHaveLength(1);
    // The card is checked as soon as answer resolves, so the booking must have been read again by
    // then. until is cut to 16 characters, which drops the seconds: '2100-01-01 00:00:00' becomes
    // '2100-01-01 00:00'.
    expect(vm.feedbackCard).toEqual({ said: '满意', words: '', until: '2100-01-01 00:00', button: '修改评价' });
  });

  // In the first row the day has passed, so the button and the date are blank, but the card
  // remains because something was said. The second row has no word yet and is still open, so only
  // the button is filled. A visit in progress has no card.
  it.each([
    { case: 'said, the day past', booking: { barstatus: 2, feedback: 'unsatisfied', feedbackWords: '来晚了', feedbackUntil: '2000-01-01 00:00:00' }, card: { said: '不满意', words: '来晚了', until: '', button: '' } },
    { case: 'ended 志愿者没有来, no word yet', booking: { barstatus: 3, endReason: '志愿者没有来' }, card: { said: '', words: '', until: '', button: '评价这次服务' } },
    { case: 'in progress', booking: { barstatus: 1 }, card: undefined },
  ])('the card of a booking $case', async ({ booking, card }) => {
    const { vm } = await visitSetup(['visits'], booking);
    expect(vm.feedbackCard).toEqual(card);
  });
});
