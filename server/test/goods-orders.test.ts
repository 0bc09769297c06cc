import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { withDemoMembers, type MemberApi } from './api.js';

let app: FastifyInstance;
let wang: MemberApi;
let li: MemberApi;

withDemoMembers('goods-orders', (demo) => ({ app, wang, li } = demo));

interface Slice<T> {
  content: T[];
  totalElements: number;
}

interface Receipt {
  orderId: string;
  name: string;
  quantity: number;
  unitPrices: number;
  prices: number;
  zorlin: number;
  address: string;
  detailaddress: string;
  contacts: string;
  contactsPhone: string;
  statusStr: string;
  payTime: string;
}

const delivery = {
  address: '浙江省杭州市拱墅区',
  detailaddress: '湖墅新村6幢302室',
  contacts: '李建国',
  contactsPhone: '13800000002',
  prices: 100,
  messages: '请下午送',
};

/** Places a goods order and, unless told not to, pays it at the payment stand-in. */
async function buy(api: MemberApi, goodsId: number, quantity: number, paid = true): Promise<string> {
  // The order goes out with `prices: 100` from `delivery`, yet the receipt expected below says
  // 59.7 for three at 19.9, so the sent price must not decide the total.
  const placed = await api.post<{ orderId: string }>('/yxVshoppingcartRecord/add', { ...delivery, vshoppingcartId: goodsId, number: quantity });
  const { orderId } = placed.data;
  if (!paid) return orderId;
  const payment = await api.post<{ paymentId: string }>('/order/pay', { orderId, payType: 'alipay', from: 'routine' });
  // The confirmation carries the payment's id and no member token. Its reply is not checked here;
  // a failed one shows later as an order absent from the list.
  await app.inject({
    method: 'POST',
    url: '/pay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `paymentId=${payment.data.paymentId}`,
  });
  return orderId;
}

const list = (api: MemberApi, page = 1, size = 10) => api.get<Slice<Receipt>>('/ext/goodsOrders/list', { page, size });

describe('我的订单 for goods', () => {
  let chart: string;
  let moxa: string;

  it('lists nothing before anything is bought, and config.json names the extension', async () => {
    expect((await list(li)).data).toEqual({ content: [], totalElements: 0 });
    const config = await app.inject({ method: 'GET', url: '/config.json' });
    expect(config.json().extensions).toContain('goodsOrders');
  });

  it('lists only paid goods orders, newest first, each with what its receipt shows', async () => {
    chart = await buy(li, 1, 3);
    // An unpaid order between the two paid ones: were it listed, the total would be 3.
    await buy(li, 2, 1, false);
    moxa = await buy(li, 2, 2);
    const { content, totalElements } = (await list(li)).data;
    expect(totalElements).toBe(2);
    expect(content.map((order) => order.orderId)).toEqual([moxa, chart]);
    expect(content[1]).toMatchObject({
      name: '八段锦跟练挂图（大字版）',
      quantity: 3,
      unitPrices: 19.9,
      prices: 59.7,
      zorlin: 6,
      address: '浙江省杭州市拱墅区',
      detailaddress: '湖墅新村6幢302室',
      contacts: '李建国',
      contactsPhone: '13800000002',
      statusStr: '已支付，待发货',
      payTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('pages the list', async () => {
    // Pages count from 1. With one order a page, page 2 holds the older `chart`, and page 3 is
    // past the end and gives an empty list, not an error.
    expect((await list(li, 2, 1)).data.content.map((order) => order.orderId)).toEqual([chart]);
    expect((await list(li, 3, 1)).data.content).toEqual([]);
  });

  // `as` and `orderId` are functions because the table is built while tests are collected, before
  // `li`, `wang` and `moxa` have values.
  it.each([
    { case: 'a paid order of the member', as: () => li, orderId: () => moxa, status: 200 },
    { case: "another member's order", as: () => wang, orderId: () => moxa, status: 404 },
    { case: 'an unknown number', as: () => li, orderId: () => '12345678901234567890', status: 404 },
    { case: 'a number that is no number', as: () => li, orderId: () => "1' OR 1=1", status: 404 },
  ])('the receipt of $case answers $status', async ({ as, orderId, status }) => {
    const reply = await as().get<Receipt | null>('/ext/goodsOrders/detail', { orderId: orderId() });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.data).toMatchObject({ orderId: moxa, quantity: 2, prices: 136, zorlin: 10 });
    else expect(reply).toMatchObject({ msg: '订单不存在', data: null });
  });

  it('answers no one signed out', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/ext/goodsOrders/list?page=1&size=10' });
    expect(reply.json()).toMatchObject({ status: 401 });
  });
});
