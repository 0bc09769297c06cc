// Calls a browser test makes to the demo server itself, to set a scene the member did not build.
import type { APIRequestContext } from '@playwright/test';
import { ACCOUNTS, expect, type Account } from './fixtures';

/** Signs in through the API for the calls the test makes itself. */
export async function apiHeaders(request: APIRequestContext, account: Account): Promise<Record<string, string>> {
  const reply = await request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
  const body = (await reply.json()) as { status: number; data: { token: string } };
  expect(body.status).toBe(200);
  return { Authorization: body.data.token, qcbytoken: body.data.token };
}

export async function apiPost<T>(request: APIRequestContext, headers: Record<string, string>, path: string, data: Record<string, unknown>): Promise<T> {
  const body = (await (await request.post(path, { headers, data })).json()) as { status: number; msg: string; data: T };
  expect(body.status, body.msg).toBe(200);
  return body.data;
}

/**
 * The other browser tests spend the Zorlin 王阿姨 was seeded with. She gets what the booking
 * costs the way any member may: goods that come with Zorlin, paid at the payment stand-in.
 */
export async function earnZorlin(request: APIRequestContext, headers: Record<string, string>, amount: number): Promise<void> {
  const cart = await (await request.get('/api/yxVshoppingcart/list', { headers, params: { page: 1, size: 20 } })).json();
  const goods = (cart.data.content as { id: number; zorlin: number }[]).filter((entry) => entry.zorlin > 0).sort((a, b) => b.zorlin - a.zorlin)[0]!;
  const order = await apiPost<{ orderId: string }>(request, headers, '/api/yxVshoppingcartRecord/add', {
    vshoppingcartId: goods.id,
    number: Math.ceil(amount / goods.zorlin),
    address: '浙江省杭州市西湖区',
    detailaddress: '文三路259号3幢2单元501室',
    contacts: '王秀兰',
    contactsPhone: ACCOUNTS.verified.phone,
    messages: '',
  });
  const payment = await apiPost<{ paymentId: string }>(request, headers, '/api/order/pay', { orderId: order.orderId, payType: 'weixin', from: 'app' });
  const paid = (await (await request.post('/pay/confirm', { data: { paymentId: payment.paymentId } })).json()) as { status: string };
  expect(paid.status).toBe('paid');
}
