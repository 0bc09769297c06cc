// Payment of a server order; its caller is the order payment of libs/order.
import { post, type ApiEnvelope } from './request';

/**
 * Takes three values rather than a record, as its caller passes them: the order id, the pay type
 * ("weixin", "alipay", ...) and the source ("routine"). The reply's `data` goes unread to the
 * platform payment step, so its form is the payment service's.
 */
export function payOrder(orderId: string, payType: string, from: string): Promise<ApiEnvelope<unknown>> {
  return post('/order/pay', { orderId, payType, from });
}
