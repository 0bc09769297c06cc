// Paying a server order: the server prepares the payment, the platform payment step carries it out.
import type { Host } from '@/host/types';
import { Action } from '@/utils/action';
import { payOrder } from '@/utils/request/order';
import { failureText } from '@/utils/request/request';

export const PAYING = '支付中';
export const PAY_FAILED = '订单支付失败';
const FAILURE_TOAST_MS = 2000;

/**
 * A payment that did not go through. The member has been told already (`told`, the text of the
 * toast), so a caller only logs it; `cause` is the refusal or the payment step's failure.
 */
export class PaymentFailed extends Error {
  readonly told: string;
  readonly orderId: string;

  constructor(orderId: string, told: string, cause: unknown) {
    super(`payment of order ${orderId} not made: ${told}`, { cause });
    this.name = 'PaymentFailed';
    this.orderId = orderId;
    this.told = told;
  }
}

/**
 * Resolves once the payment went through, and rejects with a PaymentFailed after any failure,
 * once the member has been told why. The "支付中" mask is up for the whole call, so nothing on the
 * page can be tapped, and it is closed on every way out. Calls are not queued or merged: each
 * is a payment of its own.
 */
export async function payOrderHandle(host: Host, orderId: string, payType: string, from: string): Promise<void> {
  const payment = new Action({
    host,
    name: 'payment',
    wait: PAYING,
    send: async () => {
      const reply = await payOrder(orderId, payType, from);
      await host.payment.pay(reply.data, payType);
    },
    failure: { message: PAY_FAILED, duration: FAILURE_TOAST_MS },
    logged: () => [orderId, payType],
  });
  const outcome = await payment.run();
  if (!outcome.done) throw new PaymentFailed(orderId, failureText(outcome.error, PAY_FAILED), outcome.error);
}
