/*
 * Serves the goods list, takes orders for goods and videos, and starts payment for an order placed
 * earlier. Request fields are read and checked here, while the shop-order helpers create the
 * orders and payments for the signed-in member. Placing an order and paying for it are two calls:
 * the order routes answer with an order record, and the pay route then takes that order's number
 * and answers with the addresses for the payment step. Amounts are held in fen and sent out in
 * yuan.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText } from '../fields.js';
import {
  ALREADY_OWNED_MSG,
  buysOwned,
  findOwnOrder,
  openPayment,
  orderAllVideos,
  orderGoods,
  orderOneVideo,
  toOrderRecord,
  type GoodsRow,
  type Outcome,
  type OrderRow,
} from '../shop-orders.js';
import { notFound, yuan } from '../video-records.js';
import { GOODS_LIMITS, GOODS_TEXTS } from '../../../common/form-rules.js';
import { lineBrokenField, MOBILE_PATTERN, readBounded, readPhone, readPositive, signedIn } from '../values.js';
import { PAYMENT_PREFIX } from './pay.js';

/**
 * One entry of the goods list as sent to the app. The names differ from the columns behind them:
 * prices comes from price_fen, shoppingImg from picture and fields from view_count.
 */
export interface GoodsRecord {
  id: number;
  name: string;
  describes: string;
  /** Price of one piece in yuan. */
  prices: number;
  shoppingImg: string;
  /** How often the goods were looked at. */
  fields: number;
  /** Zorlin that come with one piece. */
  zorlin: number;
}

/** Ways the payment stand-in takes; "yue" (the balance) holds Zorlin, which do not pay for money orders. */
const PAY_TYPES = new Set(['weixin', 'alipay']);

/**
 * Shared by both video order routes. A refusal without a status of its own goes out as 500; an
 * order that comes back already paid gets the success text instead of the request to pay.
 */
function orderReply(outcome: Outcome<OrderRow>) {
  if ('refusal' in outcome) return fail(outcome.status ?? 500, outcome.refusal);
  const paid = outcome.order.status === 'paid';
  return ok(toOrderRecord(outcome.order), paid ? '购买成功' : '下单成功，请完成支付');
}

export function registerVideoOrderRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Prepared once at registration and reused by the requests. Sorting by id after sort_order gives
  // goods of equal rank a fixed order, so they don't shift between one page and the next.
  const statements = {
    goods: db.prepare(`SELECT id, name, describes, price_fen, picture, view_count, zorlin FROM goods
      ORDER BY sort_order, id LIMIT ? OFFSET ?`),
    goodsCount: db.prepare('SELECT COUNT(*) AS total FROM goods'),
    goodsById: db.prepare('SELECT id, name, price_fen, zorlin FROM goods WHERE id = ?'),
  };

  app.get('/api/yxVshoppingcart/list', async (request) => {
    const paging = readPaging(asFields(request.query), { firstPage: 1, defaultSize: 5, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const rows = statements.goods.all(paging.size, paging.offset) as {
      id: number;
      name: string;
      describes: string;
      price_fen: number;
      picture: string;
      view_count: number;
      zorlin: number;
    }[];
    const content: GoodsRecord[] = rows.map((row) => ({
      id: row.id,
      name: row.name,
      describes: row.describes,
      prices: yuan(row.price_fen),
      shoppingImg: row.picture,
      fields: row.view_count,
      zorlin: row.zorlin,
    }));
    // The total counts the whole table, not this page, so the app can tell whether more pages
    // follow.
    return ok({ content, totalElements: (statements.goodsCount.get() as { total: number }).total });
  });

  // The price the form sends is not used: the order costs the goods' own price times the quantity.
  app.post('/api/yxVshoppingcartRecord/add', { config: { postingLimit: 'order' } }, async (request) => {
    const body = asFields(request.body);
    const goodsId = readPositive(body.vshoppingcartId);
    const goods = goodsId === null ? undefined : (statements.goodsById.get(goodsId) as GoodsRow | undefined);
    if (!goods) return notFound('商品');
    const quantityText = readText(body.number).trim();
    // Anything but one to three digits becomes 0 and is refused by the next check: "12" gives 12
    // and "007" gives 7, but "1.5", "-2", "1000" and an empty field give 0.
    const quantity = /^\d{1,3}$/.test(quantityText) ? Number(quantityText) : 0;
    if (quantity < 1) return fail(400, GOODS_TEXTS.quantity);
    if (quantity > GOODS_LIMITS.quantity) return fail(400, GOODS_TEXTS.tooMany);
    // The message to the seller is not in this list, so a line break there is not refused by this
    // check.
    const broken = lineBrokenField(body, { address: '收货地址', detailaddress: '详细地址', contacts: '联系人' });
    if (broken) return fail(400, `${broken}不能换行`);
    const address = readBounded(body.address, GOODS_LIMITS.address);
    const detailAddress = readBounded(body.detailaddress, GOODS_LIMITS.detailAddress);
    const contacts = readBounded(body.contacts, GOODS_LIMITS.contacts);
    const contactsPhone = readPhone(body.contactsPhone);
    const messages = readBounded(body.messages, GOODS_LIMITS.messages);
    // Null (too long) and empty text both fail here, and so for the next two fields. The message
    // is optional, so only null is refused for it.
    if (!address) return fail(400, GOODS_TEXTS.address);
    if (!detailAddress) return fail(400, GOODS_TEXTS.detailAddress);
    if (!contacts) return fail(400, GOODS_TEXTS.contacts);
    if (!MOBILE_PATTERN.test(contactsPhone)) return fail(400, GOODS_TEXTS.phone);
    if (messages === null) return fail(400, GOODS_TEXTS.messagesTooLong);
    const order = orderGoods(db, signedIn(request), goods, quantity, {
      address,
      detailAddress,
      contacts,
      contactsPhone,
      messages,
    });
    return ok(toOrderRecord(order), '下单成功，请完成支付');
  });

  app.post('/api/yxVideolistRecord/add', { config: { postingLimit: 'order' } }, async (request) => orderReply(orderAllVideos(db, signedIn(request))));

  app.post('/api/yxVideolistRecord/addOne', { config: { postingLimit: 'order' } }, async (request) => {
    // Only the form of the id is checked here; whether it can be ordered is for orderOneVideo to
    // answer.
    const videoId = readPositive(asFields(request.body).videolistId);
    if (videoId === null) return notFound('视频');
    return orderReply(orderOneVideo(db, signedIn(request), videoId));
  });

  app.post('/api/order/pay', async (request) => {
    const body = asFields(request.body);
    // The orderId the app sends is the order number (order_no), not a row id.
    const orderNo = readText(body.orderId).trim();
    const payType = readText(body.payType).trim();
    // A channel over 20 characters is dropped to empty text rather than failing the payment.
    const channel = readBounded(body.from, 20) ?? '';
    // The lookup is tied to the signed-in member, and a malformed number skips it, ending in the
    // same not-found answer.
    const order = /^\d{1,30}$/.test(orderNo) ? findOwnOrder(db, signedIn(request), orderNo) : undefined;
    if (!order) return notFound('订单');
    if (order.status === 'paid') return fail(500, '订单已支付，无需重复支付');
    // Videos in an unpaid order may have been bought through another order since, so ownership is
    // looked at again before payment.
    if (buysOwned(db, order)) return fail(500, ALREADY_OWNED_MSG);
    // Tested before the set below, which would also refuse it but only with the general text.
    if (payType === 'yue') return fail(500, '该订单不能用余额支付，请选择微信支付或支付宝支付');
    if (!PAY_TYPES.has(payType)) return fail(400, '请选择支付方式');
    // Reached only once the checks above have passed, so a refused request opens no payment.
    const payment = openPayment(db, order, payType, channel);
    return ok(
      {
        paymentId: payment.id,
        orderId: order.order_no,
        payType,
        from: channel,
        subject: order.subject,
        prices: yuan(payment.amount_fen),
        // The platform payment step opens payUrl and learns the outcome from statusUrl.
        payUrl: `${PAYMENT_PREFIX}/checkout/${payment.id}`,
        statusUrl: `${PAYMENT_PREFIX}/status/${payment.id}`,
      },
      '请在支付页面完成支付',
    );
  });
}
