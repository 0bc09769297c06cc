// Paying a server order: the server prepares the payment, the platform payment step carries it out.
import type { Host } from '@/host/types';
import { payOrder } from '@/utils/request/order';
import { failureText } from '@/utils/request/request';

export const PAYING = '支付中';
export const PAY_FAILED = '订单支付失败';
const FAILURE_TOAST_MS = 2000;

/**
 * Resolves once the payment went through, and rejects after any failure, once the member has been
 * told why. The "支付中" mask is up for the whole call, so nothing on the page can be tapped, and it
 * is closed on every way out.
 */
export async function payOrderHandle(host: Host, orderId: string, payType: string, from: string): Promise<void> {
  host.feedback.showLoading(PAYING, true);
  try {
    const reply = await payOrder(orderId, payType, from);
    await host.payment.pay(reply.data, payType);
    host.feedback.hideLoading();
  } catch (error) {
    host.feedback.hideLoading();
    host.feedback.toast({ message: failureText(error, PAY_FAILED), duration: FAILURE_TOAST_MS });
    throw error;
  }
}
