// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../fake';
import type { HttpRequest } from '../types';
import { createPaymentStep } from './payment';

/**
 * The addresses are relative on purpose: the step resolves them against the document's base, and
 * the tests compare with the resolved form.
 */
const ORDER = { paymentId: 'a'.repeat(32), payUrl: '/pay/checkout/aaa', statusUrl: '/pay/status/aaa' };

/**
 * Records each request and answers with the given state. The reply repeats the order's paymentId,
 * because the step treats a reply for another payment as unconfirmed.
 */
function setup(state: string) {
  const host = createFakeHost();
  const asked: HttpRequest[] = [];
  const http = {
    request: (request: HttpRequest) => {
      asked.push(request);
      return Promise.resolve({ status: 200, headers: {}, body: { code: 200, status: state, paymentId: ORDER.paymentId } });
    },
  };
  return { asked, step: createPaymentStep(http, host.log) };
}

/**
 * Looked up anew on each call, since the overlay exists only while a payment is open.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="支付页面"]')!;
/**
 * The defaults describe a genuine report from the checkout frame. Passing undefined selects them,
 * so a case overrides only what it wants to be wrong.
 */
const report = (data: unknown, origin = window.location.origin, source: unknown = frame().contentWindow) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window | null }));
/**
 * A zero timeout runs after the promise callbacks already queued, so a request started by them
 * would be recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The checkout page itself is not loaded here, only what it reports back: its address is kept aside.
beforeEach(() => {
  // Replacing the setter stops the frame from loading and leaves the address readable in its
  // dataset.
  vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLIFrameElement, address: string) {
    this.dataset.address = address;
  });
});
// The ignored-message cases leave their overlay open; it has to go, or the next test's lookup
// would find the old frame first.
afterEach(() => document.querySelector('.olvane-checkout')?.remove());

describe('the payment step', () => {
  it.each([
    { state: 'paid', outcome: 'resolves' },
    { state: 'pending', outcome: '支付结果确认中，请稍后查看订单，不要重复支付' },
    { state: 'cancelled', outcome: '已取消支付' },
  ])('when the checkout reports back and the server reads the payment $state, it $outcome', async ({ state, outcome }) => {
    const { step, asked } = setup(state);
    // Both endings become a string, so one assertion covers resolving and rejecting.
    const paying = step.pay(ORDER, 'alipay').then(() => 'resolves', (error: { msg: string }) => error.msg);
    expect(frame().dataset.address).toBe(new URL('/pay/checkout/aaa', document.baseURI).href);
    // The message says "paid" in each row, yet the outcome follows the server: with "pending" the
    // payment is still rejected.
    report({ source: 'olvane-pay', paymentId: ORDER.paymentId, status: 'paid' });
    await expect(paying).resolves.toBe(outcome);
    expect(asked.map((request) => request.url)).toEqual([new URL('/pay/status/aaa', document.baseURI).href]);
    expect(document.querySelector('.olvane-checkout')).toBeNull();
  });

  // Each row breaks one condition and keeps the others valid, so a dropped check makes its own row
  // fail.
  it.each([
    { case: 'another origin', data: { source: 'olvane-pay', paymentId: ORDER.paymentId }, origin: 'https://elsewhere.test' },
    { case: 'another payment', data: { source: 'olvane-pay', paymentId: 'b'.repeat(32) }, origin: undefined },
    { case: 'another sender', data: { source: 'something', paymentId: ORDER.paymentId }, origin: undefined },
    { case: 'the app’s own window', data: { source: 'olvane-pay', paymentId: ORDER.paymentId }, origin: undefined, fromApp: true },
  ])('ignores a message from $case', async ({ data, origin, fromApp }) => {
    const { step, asked } = setup('paid');
    // Not awaited: with the message ignored, this promise stays pending.
    void step.pay(ORDER, 'weixin');
    report(data, origin, fromApp ? window : undefined);
    await settle();
    expect(asked).toEqual([]);
    expect(frame()).not.toBeNull();
  });

  it.each([
    { state: 'cancelled', told: '已取消支付' },
    // It may still go through: said as not settled, never as cancelled, so that nobody pays twice.
    { state: 'pending', told: '支付结果确认中，请稍后查看订单，不要重复支付' },
  ])('closing the checkout asks the server, and a payment $state is told as $told', async ({ state, told }) => {
    const { step, asked } = setup(state);
    const paying = step.pay(ORDER, 'weixin');
    document.querySelector<HTMLButtonElement>('.olvane-checkout button')!.click();
    await expect(paying).rejects.toMatchObject({ msg: told });
    // Closing reads the state once, the same way a report does.
    expect(asked).toHaveLength(1);
  });

  it('refuses an order without a checkout', async () => {
    const { step } = setup('paid');
    await expect(step.pay({ paymentId: 'x' }, 'weixin')).rejects.toMatchObject({ msg: '支付信息有误，请稍后再试' });
    // The first order lacks both addresses, this one has an unusable payUrl; either is rejected
    // before an overlay is drawn.
    await expect(step.pay({ ...ORDER, payUrl: 'javascript:alert(1)' }, 'weixin')).rejects.toMatchObject({ msg: '支付信息有误，请稍后再试' });
  });
});
