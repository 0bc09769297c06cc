/*
 * Runs BookingSender against a fake host and checks what reaches the server, what the member sees
 * and which page ends up in front. Answers to the booking POST are scripted per case, so a lost
 * reply, a refusal and a success can follow one another on one sender. That sender carries the
 * state under test: the idempotency key of an unfinished attempt, the booking in flight and the
 * loaded balance. Several sender methods start navigation or a dialog without waiting for it, so
 * such cases flush before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok, refusal } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError } from '@/host/types';
import type { ReservationAddFields } from '@/utils/request/help';
import { BookingSender, CONFIRMATION_PAGE, MY_BOOKINGS, RULES_PAGE } from './bookingSender';

const BOOK = '/api/yxServicelistReservation/add';
const FORM = 'pages/street/serviceDetail/doorService';

const FIELDS: ReservationAddFields = {
  servicelistId: 7,
  servicetypeId: 2,
  contacts: '王阿姨',
  phones: '13800000001',
  moneys: 30,
  address: '西湖区文三路259号',
  detailsaddress: '3幢2单元501',
  doorTime: '09:00-11:00',
  messages: '',
};

/**
 * The request rejects instead of answering, so the client cannot tell whether the booking was
 * made.
 */
const lost: FakeHandler = () => Promise.reject(new HttpClientError('timeout', '请求超时，请稍后再试'));

async function setup(answers: (FakeHandler | unknown)[]) {
  const context = createTestContext();
  let call = 0;
  context.host.server.on('POST', BOOK, (request: Parameters<FakeHandler>[0]) => {
    // Answers are used in order and the last one repeats: with two answers, calls 1, 2 and 3 get
    // indexes 0, 1 and 1. A function is run as a handler, anything else becomes the body of a 200
    // reply.
    const answer = answers[Math.min(call++, answers.length - 1)];
    return typeof answer === 'function' ? (answer as FakeHandler)(request) : { status: 200, headers: {}, body: answer };
  });
  // The form has to be the page in front first, because the path checks expect it at the bottom of
  // the stack.
  await context.host.nav.relaunch(`/${FORM}`);
  return { context, sender: new BookingSender(context) };
}

/**
 * The key header of each booking POST, in the order sent.
 */
const keys = (context: ReturnType<typeof createTestContext>) =>
  context.host.server.sent('POST', BOOK).map((request) => request.headers?.['Idempotency-Key']);

describe('booking sender: one booking for one decision', () => {
  // keyFor keeps the key while the serialized fields equal those of the last attempt. Moving
  // 09:00-11:00 to 14:00-16:00 changes that text and so makes a new key. In the last case the
  // fields are equal, but send drops the attempt because the server ties the key to other fields.
  it.each([
    { case: 'a lost reply, tapped again with the same fields', first: lost, change: {}, sameKey: true },
    { case: 'a refusal, tapped again with the same fields', first: refusal('Zorlin余额不足').body, change: {}, sameKey: true },
    { case: 'a lost reply, then a changed time', first: lost, change: { doorTime: '14:00-16:00' }, sameKey: false },
    { case: 'a key the server holds to other fields', first: refusal('这次预约与之前提交的内容不同，请重新提交', 400).body, change: {}, sameKey: false },
  ])('$case: the second try sends the same key: $sameKey', async ({ first, change, sameKey }) => {
    const { context, sender } = await setup([first, ok({ id: 1 })]);
    expect(await sender.send(FIELDS)).toBe(false);
    expect(await sender.send({ ...FIELDS, ...change })).toBe(true);
    const [a, b] = keys(context);
    // 16 random bytes, each padded to two hex digits, give 32 characters.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b).toBe(sameKey);
  });

  it('a booking made, then another one: each gets its own key and opens the confirmation', async () => {
    const { context, sender } = await setup([ok({ id: 1 })]);
    await sender.send(FIELDS);
    await flush();
    expect(context.host.paths()).toEqual([FORM, CONFIRMATION_PAGE.slice(1)]);
    // The price leaves as the number 30 and arrives as text, as query values do.
    expect(context.host.stack.front?.query).toEqual({ moneys: '30' });
    await context.host.nav.back();
    // Success cleared the attempt, so even identical fields get a new key; reusing the old one
    // would ask for the booking already made.
    await sender.send(FIELDS);
    const [a, b] = keys(context);
    expect(a).not.toBe(b);
  });

  it('a tap while the confirmation page is still opening books nothing more', async () => {
    const { context, sender } = await setup([ok({ id: 1 })]);
    const { nav } = context.host;
    // Taken before the replacement below, which would otherwise call itself, and bound so that it
    // keeps its nav object.
    const open = nav.open.bind(nav);
    let arrive = () => undefined as unknown;
    // Opening now hangs until arrive is called, which holds the first send in the stretch after
    // the server's reply and before the page is there.
    nav.open = (url) => new Promise<void>((resolve, reject) => (arrive = () => open(url).then(resolve, reject)));
    const first = sender.send(FIELDS);
    // Lets the first POST be answered and nav.open be reached; before that, arrive is still the
    // placeholder and calling it would open nothing.
    await flush();
    const second = sender.send(FIELDS);
    await flush();
    expect(context.host.server.sent('POST', BOOK)).toHaveLength(1);
    arrive();
    // The second tap was turned away because the action was still pending, while the first
    // resolves once the page opens.
    expect(await Promise.all([first, second])).toEqual([true, false]);
  });

  // A reason from the server or the client is shown as it is; only an empty one falls back to the
  // sender's own text.
  it.each([
    { case: "the server's reason", answer: refusal('该时段已约满').body, toast: '该时段已约满' },
    { case: 'a lost reply', answer: lost, toast: '请求超时，请稍后再试' },
    { case: 'a refusal without a reason', answer: refusal('').body, toast: '预约失败！' },
  ])('a failed booking shows $case, closes the wait and stays on the form', async ({ answer, toast }) => {
    const { context, sender } = await setup([answer]);
    expect(await sender.send(FIELDS)).toBe(false);
    expect([context.host.lastToast(), context.host.loading, context.host.paths()]).toEqual([toast, undefined, [FORM]]);
  });
});

describe('booking sender: the balance before sending', () => {
  const BALANCE = '/api/yxHelplist/timeNum';

  // An unknown balance must not block the form, so it counts as not short and the line shows the
  // price alone. The price may be text: '30' becomes 30, and 30 < 30 is false, so an exact balance
  // is enough.
  it.each([
    { case: 'a balance that covers the price', balance: ok(150), price: 30, line: '余额 150 · 本次 30', short: false },
    { case: 'a balance that does not', balance: ok(20), price: 30, line: '余额 20 · 本次 30', short: true },
    { case: 'exactly the price', balance: ok(30), price: '30', line: '余额 30 · 本次 30', short: false },
    { case: 'a reply without a balance', balance: ok(null), price: 30, line: '本次 30', short: false },
    { case: 'a failed read', balance: refusal('服务器开小差了').body, price: 30, line: '本次 30', short: false },
  ])('$case: 「$line」, short $short', async ({ balance, price, line, short }) => {
    const { context, sender } = await setup([ok({ id: 1 })]);
    context.host.server.on('GET', BALANCE, balance);
    // The sender does not load the balance on its own; costLine and isShort use it only once it
    // has arrived.
    await sender.balance.load();
    expect([sender.costLine(price), sender.isShort(price)]).toEqual([line, short]);
  });

  it('a short balance leads to the rules, and a booking made to its progress', async () => {
    const { context, sender } = await setup([ok({ id: 1 })]);
    sender.openRules();
    // openRules returns before the page is open.
    await flush();
    expect(context.host.paths().at(-1)).toBe(RULES_PAGE.slice(1));
    await context.host.nav.back();
    sender.openProgress();
    await flush();
    expect(context.host.paths().at(-1)).toBe(MY_BOOKINGS.slice(1));
  });
});

describe('booking sender: too few Zorlin', () => {
  const BALANCE = '/api/yxHelplist/timeNum';
  const RULES = 'pages/street/ruleDescription/index';

  // The missing amount is price minus balance: 30 - 24 = 6. If the balance cannot be read, the
  // dialog still appears but names only the price.
  it.each([
    { case: 'with the balance, what is missing', balance: ok(24), content: '本次需要 30 Zorlin，您现有 24 Zorlin，还差 6 Zorlin。', answer: true, paths: [FORM, RULES] },
    { case: 'a balance that cannot be read, only what is needed', balance: refusal('系统繁忙').body, content: '本次需要 30 Zorlin。', answer: true, paths: [FORM, RULES] },
    { case: '知道了 stays on the form', balance: ok(0), content: '本次需要 30 Zorlin，您现有 0 Zorlin，还差 30 Zorlin。', answer: false, paths: [FORM] },
  ])('$case, and how Zorlin are earned, with a way to the rules', async ({ balance, content, answer, paths }) => {
    const { context, sender } = await setup([refusal('Zorlin余额不足').body]);
    context.host.server.on('GET', BALANCE, balance);
    // Queued before sending, because the dialog opens while the failure is being handled.
    context.host.modalAnswers.push({ confirm: answer, cancel: !answer });
    expect(await sender.send(FIELDS)).toBe(false);
    // send does not wait for the shortfall dialog, so the balance read and the modal need this
    // flush to happen.
    await flush();
    const [modal] = context.host.modals;
    expect(modal?.title).toBe('Zorlin余额不足');
    expect(modal?.content.split('\n')[0]).toBe(content);
    expect(modal?.content).toContain('帮助他人');
    expect(modal?.content).not.toContain('充值');
    expect(modal?.confirmText).toBe('查看获取规则');
    // The dialog replaces the toast; showing both would tell the member the same thing twice.
    expect(context.host.toasts.map((toast) => toast.message)).not.toContain('Zorlin余额不足');
    await flush();
    expect(context.host.paths()).toEqual(paths);
  });
});
