/*
 * Checks the member's and the volunteer's decision tables through the one runner they share,
 * BookingDecisions. The first group covers the tables: route, body, question and toast of each
 * button, and the buttons that open a form instead. The second covers the runner: one decision in
 * flight per booking id, a follow-up step that runs before the booking is released, and failures
 * that release it. All update routes are faked, so a request sent to the wrong one shows up in the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, ok, refusal } from '@/app/testing';
import { BookingDecisions, type DecisionTable } from './decisions';
import { MEMBER_DECISIONS, type BookingAction, type BookingRecord } from './memberBooking';
import { VOLUNTEER_DECISIONS, type DecisionTarget, type ProviderAction } from './volunteerBooking';

const MEMBER_UPDATE = '/api/yxServicelistReservation/update';
const ADD = '/api/yxServiceAcceptance/add';
const UPDATE = '/api/yxServiceAcceptance/update';
const ROUTES = [MEMBER_UPDATE, ADD, UPDATE];

/**
 * A booking nobody has taken yet; cases add only the fields they are about.
 */
const memberBooking = (extra: BookingRecord = {}): BookingRecord => ({ id: 7, servicelistId: 107, barstatus: 0, moneys: 30, ...extra });
const hallTarget = (extra: Partial<DecisionTarget> = {}): DecisionTarget => ({ id: 501, moneys: 30, ...extra });

/**
 * The two tables have different button names and target types, so both are loosened to one shape
 * with `as never`, and the same cases can run on either side. `other` differs from `target` by id,
 * which is what the runner keys on.
 */
type Side = { table: DecisionTable<string, object>; target: object; other: object };
const MEMBER: Side = { table: MEMBER_DECISIONS as never, target: memberBooking(), other: memberBooking({ id: 8 }) };
const VOLUNTEER: Side = { table: VOLUNTEER_DECISIONS as never, target: hallTarget(), other: hallTarget({ id: 502 }) };

/** A page of the side in front, so that a form opens beside it. */
async function setup(side: Side, page = 'pages/user/my-service/my-service') {
  const context = createTestContext();
  const { server } = context.host;
  // Every route succeeds unless a case registers its own answer afterwards.
  for (const route of ROUTES) server.on('POST', route, ok(null));
  await context.host.nav.open(`/${page}`);
  const decisions = new BookingDecisions(context, side.table);
  // Grouped by route in the order of ROUTES, not in the order of sending.
  const sent = () => ROUTES.flatMap((route) => server.sent('POST', route).map((request) => [route, request.body]));
  return { context, server, decisions, sent };
}

describe('the decision tables', () => {
  it.each([
    { side: 'member', name: '取消服务', route: MEMBER_UPDATE, body: { id: 7, barstatus: 3 }, toast: '已取消服务', asks: true },
    { side: 'member', name: '确认服务', route: MEMBER_UPDATE, body: { id: 7, barstatus: 2 }, toast: '已确认服务完成', asks: true },
    { side: 'volunteer', name: '接单', route: ADD, body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '接单成功', asks: false },
    { side: 'volunteer', name: '确认', route: ADD, body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '接单成功', asks: false },
    { side: 'volunteer', name: '拒绝', route: UPDATE, body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '已拒绝', asks: true },
    { side: 'volunteer', name: '打卡签到', route: UPDATE, body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '签到成功', asks: false },
    { side: 'volunteer', name: '删除订单', route: ADD, body: { servicelistId: 501, moneys: 30, status: 1 }, toast: '订单已删除', asks: true },
  ])('on the $side side, $name sends $body once, says $toast, asked first: $asks', async ({ side, name, route, body, toast, asks }) => {
    const chosen = side === 'member' ? MEMBER : VOLUNTEER;
    const { context, decisions, sent } = await setup(chosen);
    // No modal answer is queued here, and the fake host then confirms, so decisions that ask go
    // through as well.
    expect(await decisions.run(chosen.target, name)).toBe(true);
    expect(sent()).toEqual([[route, body]]);
    // The button's name serves as both title and confirm text, so the member confirms with the
    // same words they tapped.
    expect(context.host.modals.map((modal) => [modal.title, modal.confirmText, modal.cancelText])).toEqual(asks ? [[name, name, '再想想']] : []);
    expect(context.host.lastToast()).toBe(toast);
    expect(context.host.loading).toBeUndefined();
  });

  it.each([
    { side: MEMBER, name: '取消服务' },
    { side: MEMBER, name: '确认服务' },
    { side: VOLUNTEER, name: '拒绝' },
    { side: VOLUNTEER, name: '删除订单' },
  ])('$name answered 再想想 sends nothing and leaves the booking free', async ({ side, name }) => {
    const { context, decisions, sent } = await setup(side);
    // Covers one question only; the second run below finds the queue empty and is confirmed.
    context.host.modalAnswers.push({ confirm: false, cancel: true });
    expect(await decisions.run(side.target, name)).toBe(false);
    expect(sent()).toEqual([]);
    // A declined question must release the booking, or its buttons would stay dead.
    expect(decisions.isPending(side.target)).toBe(false);
    expect(await decisions.run(side.target, name)).toBe(true);
    expect(sent()).toHaveLength(1);
  });

  it.each([
    { case: 'nobody has taken it yet', booking: memberBooking(), mentions: false },
    { case: 'a volunteer has taken it', booking: memberBooking({ volunteerName: '李明' }), mentions: true },
  ])("the member's cancellation, when $case, warns of the volunteer: $mentions", async ({ booking, mentions }) => {
    const { context, decisions } = await setup(MEMBER);
    await decisions.run(booking, '取消服务');
    const [question] = context.host.modals;
    expect(question?.content).toContain('预约的Zorlin将退回您的账户');
    // The volunteer is named only when the record carries volunteerName, so the question depends
    // on the booking and not just on the button.
    expect(question?.content?.includes('志愿者李明已经接下这次预约')).toBe(mentions);
  });

  it.each([
    { name: '举报服务' as BookingAction, path: 'pages/user/my-service/jbservice' },
    { name: '再来一单' as BookingAction, path: 'pages/user/my-service/againservice' },
  ])('the member\'s $name opens its form beside the page with the booking whole, sending nothing', async ({ name, path }) => {
    const { context, decisions, sent } = await setup(MEMBER);
    // The remark holds =, &, # and %, which would cut or garble a query string if the record were
    // not encoded on its way to the form.
    const booking = memberBooking({ barstatus: 2, remark: 'a=b&c #1 100%' });
    // False although the form opens: true is kept for decisions the server took, so a caller does
    // not treat the booking as changed.
    expect(await decisions.run(booking, name)).toBe(false);
    // run starts the navigation without waiting for it.
    await flush();
    expect(context.host.stack.front?.path).toBe(path);
    expect(JSON.parse(context.host.stack.front!.query.item!)).toEqual(booking);
    expect(sent()).toEqual([]);
  });
});

describe('the runner', () => {
  it.each([
    { side: MEMBER, name: '确认服务' },
    { side: VOLUNTEER, name: '接单' },
  ])('one decision per booking in flight: a double tap sends one, another booking stays free ($name)', async ({ side, name }) => {
    const { server, decisions, sent } = await setup(side);
    // Keeps the replies back, so the decisions stay in flight while the pending state is checked.
    const sending = held(ok(null));
    for (const route of ROUTES) server.on('POST', route, sending.handler);
    const first = decisions.run(side.target, name);
    // Started without awaiting the first, as a double tap would be.
    const second = decisions.run(side.target, name);
    const other = decisions.run(side.other, name);
    await flush();
    expect(decisions.isPending(side.target)).toBe(true);
    expect(decisions.isPending(side.other)).toBe(true);
    // Resolves before any reply is released: a tap on a taken booking is dropped, not queued.
    expect(await second).toBe(false);
    await sending.releaseAll();
    expect(await Promise.all([first, other])).toEqual([true, true]);
    // One request for the target and one for the other booking; the double tap added none.
    expect(sent()).toHaveLength(2);
    expect(decisions.isPending(side.target)).toBe(false);
  });

  it('the booking stays taken, and the wait open, until what comes after has run', async () => {
    const { context, decisions, sent } = await setup(VOLUNTEER);
    const steps: string[] = [];
    // The callback runs inside the action's send, so the booking is not free until it finishes.
    // Each hallTarget() is a new object, which shows that pending goes by id 501 and not by object
    // identity.
    await decisions.run(hallTarget(), '接单', async () => {
      steps.push(`after: pending ${decisions.isPending(hallTarget())}, wait ${context.host.loading?.text ?? 'none'}`);
      // Refused at once; were it queued behind the outer decision, the callback would wait for
      // itself and never end.
      expect(await decisions.run(hallTarget(), '接单')).toBe(false);
    });
    expect(steps).toEqual(['after: pending true, wait 正在提交…']);
    expect(sent()).toHaveLength(1);
    expect(decisions.isPending(hallTarget())).toBe(false);
  });

  it.each([
    { case: "the server's reason", answer: refusal('该预约已被其他志愿者接单'), toast: '该预约已被其他志愿者接单' },
    { case: 'a refusal without words', answer: refusal(''), toast: '操作没有成功，请稍后再试' },
  ])('a refused decision says $case, runs nothing after and frees the booking', async ({ answer, toast }) => {
    const { context, server, decisions } = await setup(VOLUNTEER);
    // Replaces the success answer that setup registered for this route.
    server.on('POST', ADD, () => answer);
    let after = false;
    // The rejected send throws before the follow-up is reached, so `after` must stay false.
    expect(await decisions.run(hallTarget(), '接单' as ProviderAction, async () => void (after = true))).toBe(false);
    expect(context.host.lastToast()).toBe(toast);
    expect(context.host.loading).toBeUndefined();
    expect(after).toBe(false);
    expect(decisions.isPending(hallTarget())).toBe(false);
  });

  // Without an id there is no key to guard a double tap with, so run stops before the action and
  // sends nothing. The empty string counts as missing too.
  it.each([undefined, null, ''])('a booking without an id (%s) sends nothing', async (id) => {
    const { decisions, sent } = await setup(VOLUNTEER);
    expect(await decisions.run(hallTarget({ id: id as never }), '接单')).toBe(false);
    expect(sent()).toEqual([]);
  });
});
