/*
 * Follows purchases from order to settled payment: goods from the shopping cart, single videos and
 * the membership. A member client places an order and opens a payment for it, a form post to the
 * checkout then confirms or cancels, and the outcome is read back through the API or straight from
 * the ledger. The tests run in order on shared data. Li buys video 2, leaves video 3 unpaid, and
 * buys the membership last, since that turns every remaining video into a bought one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { balance, memberAccount } from '../src/ledger.js';
import { withDemoMembers, type MemberApi } from './api.js';

/**
 * The server's data directory, needed to open its database file and read ledger balances directly.
 */
let dataDir: string;
let app: FastifyInstance;
let wang: MemberApi;
let li: MemberApi;

withDemoMembers('video-orders', (demo) => ({ app, wang, li, dataDir } = demo));

interface Order {
  orderId: string;
  prices: number;
  zorlin: number;
  status: number;
}

/**
 * One attempt to pay an order. It has its own id, which the checkout form sends back, so settling
 * works with paymentId and not with orderId.
 */
interface Payment {
  paymentId: string;
  orderId: string;
  prices: number;
  payUrl: string;
  statusUrl: string;
}

/**
 * Returns the whole reply, not just its data, so that refusals can be checked with the same
 * helper.
 */
async function pay(api: MemberApi, orderId: string, payType = 'weixin') {
  return api.post<Payment>('/order/pay', { orderId, payType, from: 'routine' });
}

/** What the member does on the payment stand-in's page: its form posts back. */
async function settleAtCheckout(paymentId: string, action: 'confirm' | 'cancel') {
  // The request goes into the server without a network and without a member's client: the payment
  // id is all that names the payment. The result is the raw response, whose body is the page text.
  return app.inject({
    method: 'POST',
    url: `/pay/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `paymentId=${paymentId}`,
  });
}

/**
 * Asks the server afresh on each call, so calls before and after a payment can be compared.
 */
async function payStatus(api: MemberApi, id: number): Promise<string> {
  return (await api.get<{ payStatusStr: string }>('/yxVideolist/getById', { id })).data.payStatusStr;
}

describe('goods', () => {
  it('lists the shopping cart with the fields the cart sheet shows', async () => {
    const reply = await li.get<{ content: unknown[]; totalElements: number }>('/yxVshoppingcart/list', { page: 1, size: 5 });
    // Six goods in total against a page size of five, so the total must not be taken from the page
    // length.
    expect(reply.data.totalElements).toBe(6);
    expect(reply.data.content).toHaveLength(5);
    expect(reply.data.content[0]).toMatchObject({
      id: expect.any(Number),
      name: '八段锦跟练挂图（大字版）',
      prices: 19.9,
      shoppingImg: '/media/goods-chart.svg',
      fields: expect.any(Number),
    });
  });

  const order = {
    vshoppingcartId: 2,
    number: 2,
    address: '浙江省杭州市拱墅区',
    detailaddress: '湖墅新村6幢302室',
    contacts: '李建国',
    contactsPhone: '13800000002',
    prices: 100,
    messages: '请下午送',
  };

  // Each row spoils one field of the valid order above, so the message must come from that field.
  // Bad input answers 400, goods that do not exist 404.
  it.each([
    { case: 'no quantity', body: { ...order, number: 0 }, status: 400, msg: '请选择购买数量' },
    { case: 'no region', body: { ...order, address: '' }, status: 400, msg: '请选择收货地址' },
    { case: 'no contact', body: { ...order, contacts: '' }, status: 400, msg: '请填写联系人' },
    { case: 'a phone that is not a mobile number', body: { ...order, contactsPhone: '12345' }, status: 400, msg: '联系电话不正确' },
    { case: 'goods that are not there', body: { ...order, vshoppingcartId: 99 }, status: 404, msg: '商品不存在' },
  ])('refuses a goods order with $case', async ({ body, status, msg }) => {
    expect(await li.post('/yxVshoppingcartRecord/add', body)).toMatchObject({ status, msg, data: null });
  });

  it('charges the goods’ own price, and pays out their Zorlin through the ledger once paid', async () => {
    const placed = await li.post<Order>('/yxVshoppingcartRecord/add', order);
    // Two moxa boxes at 68 yuan, whatever price the form sent; five Zorlin come with each.
    expect(placed).toMatchObject({ status: 200, data: { orderId: expect.stringMatching(/^\d{20}$/), prices: 136, zorlin: 10, status: 0 } });
    // The ledger account is keyed by the member's id, which the client does not hold, so it is
    // fetched first.
    const { id } = (await li.get<{ id: number }>('/yxUserTabulation/userinfo')).data;
    // A second, read-only connection to the file the running server writes. The finally block
    // closes it even when a check fails.
    const db = new Database(join(dataDir, 'olvane.db'), { readonly: true });
    try {
      // Read after the order is placed, so the later readings show the effect of the payment steps
      // alone. Opening the payment must change nothing; confirming adds 2 × 5 = 10.
      const before = balance(db, memberAccount(id));
      const payment = await pay(li, placed.data.orderId);
      expect(balance(db, memberAccount(id))).toBe(before);
      await settleAtCheckout(payment.data.paymentId, 'confirm');
      expect(balance(db, memberAccount(id))).toBe(before + 10);
    } finally {
      db.close();
    }
  });
});

describe('buying a video through the payment stand-in', () => {
  // Filled by the first test of this group and used by those after it, so the group only works as
  // a whole and in order.
  let order: Order;
  let payment: Payment;

  it('is not bought before the order is paid', async () => {
    order = (await li.post<Order>('/yxVideolistRecord/addOne', { videolistId: 2 })).data;
    expect(order).toMatchObject({ prices: 29.9, status: 0 });
    payment = (await pay(li, order.orderId)).data;
    expect(payment).toMatchObject({ orderId: order.orderId, prices: 29.9, payUrl: `/pay/checkout/${payment.paymentId}` });
    expect(await payStatus(li, 2)).toBe('立即购买');
  });

  it('hands back the open order instead of a second one', async () => {
    // Asking for the same video while its order is unpaid returns the same orderId, so one
    // purchase cannot be paid through two orders.
    expect((await li.post<Order>('/yxVideolistRecord/addOne', { videolistId: 2 })).data.orderId).toBe(order.orderId);
  });

  it('shows a checkout page with the amount and a confirm button', async () => {
    const page = await app.inject({ method: 'GET', url: payment.payUrl });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The page writes the amount with two decimals, so 29.9 appears as 29.90.
    expect(page.body).toContain('￥29.90');
    expect(page.body).toContain('确认支付');
  });

  it('is bought once the member confirms, and the status address says so', async () => {
    const confirmed = await settleAtCheckout(payment.paymentId, 'confirm');
    expect(confirmed.body).toContain('支付成功');
    expect(await payStatus(li, 2)).toBe('已购买');
    // Video 1 is free for now, yet wang, who holds the membership, sees it as bought: the
    // membership wins over the free state.
    expect(await payStatus(wang, 1)).toBe('已购买');
    expect((await app.inject({ method: 'GET', url: payment.statusUrl })).json()).toMatchObject({ status: 'paid', orderId: order.orderId });
    const bought = await li.get<{ content: { id: number }[] }>('/yxVideolistRecord/list', { page: 0, size: 20 });
    expect(bought.data.content.map((record) => record.id)).toContain(2);
  });

  // The bodies are functions because order is still unset when the table is built. The first two
  // rows need the confirmed payment above; a row without a path goes to the payment address.
  it.each([
    { case: 'paying it again', body: () => ({ orderId: order.orderId, payType: 'weixin' }), status: 500, msg: '订单已支付，无需重复支付' },
    { case: 'ordering it again', path: '/yxVideolistRecord/addOne', body: () => ({ videolistId: 2 }), status: 500, msg: '您已购买该视频，可直接观看' },
    { case: 'ordering a free video', path: '/yxVideolistRecord/addOne', body: () => ({ videolistId: 1 }), status: 500, msg: '该视频限时免费，可直接观看' },
  ])('refuses $case', async ({ path = '/order/pay', body, status, msg }) => {
    expect(await li.post(path, body())).toMatchObject({ status, msg });
  });
});

describe('payments', () => {
  // Cancelling is final for that payment: a later confirm reports the cancellation and leaves the
  // video unbought. The member can still order the video again, as the next tests do.
  it('leaves the video unbought when the member cancels, and the cancelled payment cannot be confirmed', async () => {
    const order = (await li.post<Order>('/yxVideolistRecord/addOne', { videolistId: 3 })).data;
    const payment = (await pay(li, order.orderId, 'alipay')).data;
    expect((await settleAtCheckout(payment.paymentId, 'cancel')).body).toContain('已取消支付');
    expect((await settleAtCheckout(payment.paymentId, 'confirm')).body).toContain('该支付已取消');
    expect(await payStatus(li, 3)).toBe('立即购买');
  });

  // The three refusals differ in kind. An order of another member looks like one that does not
  // exist, the balance is a known method this order does not accept, and cash is no method at all.
  it.each([
    { case: 'another member’s order', api: () => wang, payType: 'weixin', status: 404, msg: '订单不存在' },
    { case: 'the Zorlin balance', api: () => li, payType: 'yue', status: 500, msg: '该订单不能用余额支付，请选择微信支付或支付宝支付' },
    { case: 'an unknown method', api: () => li, payType: 'cash', status: 400, msg: '请选择支付方式' },
  ])('refuses to pay with $case', async ({ api, payType, status, msg }) => {
    const order = (await li.post<Order>('/yxVideolistRecord/addOne', { videolistId: 3 })).data;
    expect(await pay(api(), order.orderId, payType)).toMatchObject({ status, msg, data: null });
  });

  // The first two ids are well formed but belong to no payment. In the third, %2F keeps the
  // slashes encoded, so the address stays below the checkout path while its last part decodes to
  // "../../etc".
  it.each(['/pay/checkout/0123456789abcdef0123456789abcdef', '/pay/status/0123456789abcdef0123456789abcdef', '/pay/checkout/..%2F..%2Fetc'])(
    'answers the unknown payment %s with 404',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('the membership', () => {
  it('refuses a member who already holds it', async () => {
    expect(await wang.post('/yxVideolistRecord/add')).toMatchObject({ status: 500, msg: '您已是Olvane会员，无需重复购买' });
  });

  it('sells every video not yet bought at the member price, and makes the buyer a member', async () => {
    // Read before the purchase, because a member is quoted nothing. Video 2 is already bought by
    // now and no longer part of the price.
    const price = (await li.get<{ reduce: number }>('/yxVideolist/getMemberTotalPrice')).data.reduce;
    const order = (await li.post<Order>('/yxVideolistRecord/add')).data;
    expect(order.prices).toBe(price);
    await settleAtCheckout((await pay(li, order.orderId)).data.paymentId, 'confirm');
    expect((await li.get('/yxUserTabulation/userinfo')).data).toMatchObject({ userType: 1 });
    const videos = await li.get<{ content: { payStatusStr: string }[] }>('/yxVideolist/list', { page: 1, size: 20 });
    // The set folds all states into one, so a single video in any other state fails the check.
    // Free videos must show as bought too.
    expect(new Set(videos.data.content.map((video) => video.payStatusStr))).toEqual(new Set(['已购买']));
  });
});
