/*
 * Drives OrderCheckout and payOrderHandle against a fake host whose server answers are scripted
 * per path, and judges them by the requests sent, what the payment step was handed and the toast
 * the member saw. Each case builds its own checkout through `setup`, because a checkout keeps
 * unpaid orders between calls and a shared one would carry them into the next case. Cases that
 * need another answer register the path again before acting. Goods orders and the payment call on
 * its own have groups of their own.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, held, ok, refusal, reply } from '@/app/testing';
import { PaymentError } from '@/host/types';
import { PaymentFailed, payOrderHandle } from './payOrderHandle';
import { OrderCheckout, type OrderTarget } from './orderCheckout';

const BUY_ONE = '/api/yxVideolistRecord/addOne';
const BUY_ALL = '/api/yxVideolistRecord/add';
const PAY = '/api/order/pay';
// More digits than a number keeps: it must reach the server exactly as it came.
const ORDER_ID = '20260305090703123456';
/**
 * Serves both as the reply to the pay request and as the object the payment step must receive,
 * which shows that it is handed on unchanged.
 */
const PAYMENT = { paymentId: 'a'.repeat(32), payUrl: '/pay/checkout/x', statusUrl: '/pay/status/x' };

/**
 * Both video orders come back unpaid (status 0), so a pay call goes on to the payment step. A
 * later `on` for the same path takes over from these answers.
 */
function setup() {
  const context = createTestContext();
  const { server } = context.host;
  server
    .on('POST', BUY_ONE, ok({ orderId: ORDER_ID, prices: 29.9, status: 0 }))
    .on('POST', BUY_ALL, ok({ orderId: '20260305090703654321', prices: 150.4, status: 0 }))
    .on('POST', PAY, ok(PAYMENT));
  return { context, host: context.host, server, checkout: new OrderCheckout(context.host) };
}

const ONE: OrderTarget = { kind: 'video', videoId: 7 };

describe('paying an order', () => {
  it.each([
    { method: 'weixin', target: ONE, created: BUY_ONE, body: { videolistId: 7 }, orderId: ORDER_ID },
    { method: 'alipay', target: ONE, created: BUY_ONE, body: { videolistId: 7 }, orderId: ORDER_ID },
    { method: 'alipay', target: { kind: 'all' } as OrderTarget, created: BUY_ALL, body: {}, orderId: '20260305090703654321' },
  ] as const)('$created, then pays it with $method as the member chose', async ({ method, target, created, body, orderId }) => {
    const { host, server, checkout } = setup();
    await expect(checkout.pay(target, method)).resolves.toBe(true);
    expect(server.sent('POST', created).map((request) => request.body)).toEqual([body]);
    // The id travels as the same 20-digit text the order came with. `from` is PAY_CHANNEL written
    // out, so a changed channel shows up here.
    expect(server.sent('POST', PAY).map((request) => request.body)).toEqual([{ orderId, payType: method, from: 'routine' }]);
    expect(host.payments).toEqual([{ order: PAYMENT, payType: method }]);
    // The waits for ordering and for paying must both be down once `pay` has resolved.
    expect(host.loading).toBeUndefined();
  });

  // `stepRun` tells whether the platform step was reached: the server's answer is awaited before
  // it, so a refusal there leaves the step untouched. A PaymentError's own words reach the toast,
  // while the plain Error('closed') falls back to PAY_FAILED.
  it.each([
    { case: 'the server refuses to prepare the payment', fail: 'pay' as const, toast: '订单已支付，无需重复支付', stepRun: false },
    { case: 'the member cancels the checkout', fail: 'step' as const, toast: '已取消支付', stepRun: true },
    { case: 'the payment step fails without words', fail: 'silent' as const, toast: '订单支付失败', stepRun: true },
  ])('when $case: "$toast" for 2 s, no follow-up, and a retry pays the same order', async ({ fail, toast, stepRun }) => {
    const { host, server, checkout } = setup();
    if (fail === 'pay') server.on('POST', PAY, () => refusal('订单已支付，无需重复支付'));
    if (fail === 'step') host.paymentAnswer = () => Promise.reject(new PaymentError('已取消支付'));
    if (fail === 'silent') host.paymentAnswer = () => Promise.reject(new Error('closed'));
    await expect(checkout.pay(ONE, 'alipay')).resolves.toBe(false);
    // The last toast is the one from payOrderHandle. The checkout action answers undefined for a
    // PaymentFailed; otherwise its ordering text would cover the real reason.
    expect(host.toasts.at(-1)).toEqual({ message: toast, duration: 2000 });
    expect(host.payments).toHaveLength(stepRun ? 1 : 0);

    server.on('POST', PAY, ok(PAYMENT));
    host.paymentAnswer = () => Promise.resolve();
    await expect(checkout.pay(ONE, 'weixin')).resolves.toBe(true);
    // An order leaves the map only after payOrderHandle resolves, so the failed try kept it: one
    // request to BUY_ONE and two to PAY with the same id, although the method changed from alipay
    // to weixin.
    expect(server.sent('POST', BUY_ONE)).toHaveLength(1);
    expect(server.sent('POST', PAY).map((request) => (request.body as { orderId: string }).orderId)).toEqual([ORDER_ID, ORDER_ID]);
  });

  it('a second tap while the first payment runs does nothing', async () => {
    const { host, server, checkout } = setup();
    // Held, so the checkout is still pending when the next two calls come.
    const order = held(ok({ orderId: ORDER_ID, prices: 29.9, status: 0 }));
    server.on('POST', BUY_ONE, order.handler);
    const first = checkout.pay(ONE, 'weixin');
    await expect(checkout.pay(ONE, 'alipay')).resolves.toBe(false);
    // Asking for the order alone runs through the same action as paying, so it is turned away too.
    await expect(checkout.order(ONE)).resolves.toBeUndefined();
    await order.releaseAll();
    await expect(first).resolves.toBe(true);
    expect(server.sent('POST', BUY_ONE)).toHaveLength(1);
    expect(host.payments.map((payment) => payment.payType)).toEqual(['weixin']);
  });

  // The numeric id is above 9007199254740991, the largest safe integer, so readOrder finds no
  // usable id, placing throws and the member reads ORDER_FAILED. A refusal shows the server's
  // words instead. Either way `prepare` gives undefined and `pay` resolves false.
  it.each([
    { case: 'a refused order', answer: () => refusal('您已购买该视频，可直接观看'), toast: '您已购买该视频，可直接观看' },
    { case: 'an order id that lost its digits as a number', answer: ok({ orderId: Number('20260305090703123456'), prices: 1, status: 0 }), toast: '下单没有成功，请稍后再试' },
  ])('$case says so and pays nothing', async ({ answer, toast }) => {
    const { host, server, checkout } = setup();
    server.on('POST', BUY_ONE, answer);
    await expect(checkout.pay(ONE, 'weixin')).resolves.toBe(false);
    expect(host.lastToast()).toBe(toast);
    expect(server.sent('POST', PAY)).toHaveLength(0);
  });

  it('an order the server already counts as paid needs no payment', async () => {
    const { host, server, checkout } = setup();
    // Status 1 counts as paid, so the order is neither kept for a retry nor sent to PAY, and `pay`
    // still resolves true.
    server.on('POST', BUY_ALL, ok({ orderId: '1', prices: 0, status: 1 }));
    await expect(checkout.pay({ kind: 'all' }, 'weixin')).resolves.toBe(true);
    expect(server.sent('POST', PAY)).toHaveLength(0);
    expect(host.payments).toEqual([]);
  });
});

describe('paying a goods order', () => {
  const GOODS = '/api/yxVshoppingcartRecord/add';
  const delivery = {
    vshoppingcartId: 3,
    number: 2,
    address: '北京市北京市东城区',
    detailaddress: '景山街道1号',
    contacts: '王阿姨',
    contactsPhone: '13800000001',
    prices: 39.8,
    messages: '',
  };
  // Overriding keeps the field order of `delivery`, which matters because the checkout's key is
  // the JSON text of these fields.
  const goods = (changes: Partial<typeof delivery> = {}): OrderTarget => ({ kind: 'goods', goods: { ...delivery, ...changes } });

  it('is placed once with its delivery and paid once across a failed payment and a retry', async () => {
    const { host, server, checkout } = setup();
    let placed = 0;
    // Each placement would get a new last digit, so the ids paid below tell whether the retry
    // ordered again: both end in 1.
    server.on('POST', GOODS, () => reply(ok({ orderId: `2026030509070300000${(placed += 1)}`, prices: 39.8, status: 0 })));
    host.paymentAnswer = () => Promise.reject(new PaymentError('已取消支付'));
    await expect(checkout.pay(goods(), 'weixin')).resolves.toBe(false);
    host.paymentAnswer = () => Promise.resolve();
    await expect(checkout.pay(goods(), 'alipay')).resolves.toBe(true);
    expect(server.sent('POST', GOODS).map((request) => request.body)).toEqual([delivery]);
    expect(server.sent('POST', PAY).map((request) => request.body)).toEqual([
      { orderId: '20260305090703000001', payType: 'weixin', from: 'routine' },
      { orderId: '20260305090703000001', payType: 'alipay', from: 'routine' },
    ]);
    expect(host.payments.map((payment) => payment.payType)).toEqual(['weixin', 'alipay']);
  });

  it('another quantity or address is another order', async () => {
    const { server, checkout } = setup();
    server.on('POST', GOODS, ok({ orderId: '20260305090703000001', prices: 39.8, status: 0 }));
    // The first two calls pass different objects with the same JSON text, so they share one order.
    // Number 3 at 59.7 changes the text, and a second request goes out.
    await checkout.order(goods());
    await checkout.order(goods());
    await checkout.order(goods({ number: 3, prices: 59.7 }));
    expect(server.sent('POST', GOODS).map((request) => (request.body as { number: number }).number)).toEqual([2, 3]);
  });
});

describe('payOrderHandle', () => {
  it('shows "支付中" with a mask while the server prepares the payment, and rejects on a refusal without starting the step', async () => {
    const { host, server } = setup();
    // A refusal without words, so the toast has to fall back to PAY_FAILED.
    const prepared = held(() => refusal(''));
    server.on('POST', PAY, prepared.handler);
    // The catch is attached at once and turns the rejection into a value, so it is handled
    // whenever it comes and can be examined below.
    const paying = payOrderHandle(host, ORDER_ID, 'weixin', 'routine').catch((error: unknown) => error);
    // Checked before the reply is released: the mask has to be up while the server is still
    // working.
    expect(host.loading).toEqual({ text: '支付中', mask: true });
    await prepared.releaseAll();
    const failed = await paying;
    expect(host.payments).toEqual([]);
    expect(host.lastToast()).toBe('订单支付失败');
    expect(failed).toBeInstanceOf(PaymentFailed);
    expect([(failed as PaymentFailed).orderId, (failed as PaymentFailed).told]).toEqual([ORDER_ID, '订单支付失败']);
  });

  it('rejects with an error that carries the payment step’s failure and the words the member was told', async () => {
    const { host } = setup();
    const cancelled = new PaymentError('已取消支付');
    host.paymentAnswer = () => Promise.reject(cancelled);
    // Success maps to undefined, which fails the instance check below, so a payment that goes
    // through cannot pass this case.
    const failed = await payOrderHandle(host, ORDER_ID, 'alipay', 'routine').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(PaymentFailed);
    expect([(failed as PaymentFailed).told, (failed as PaymentFailed).cause]).toEqual(['已取消支付', cancelled]);
  });
});
