import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { fail, ok } from '../../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../../fields.js';
import { notFound, yuan } from '../../video-records.js';
import { chinaTime, signedIn } from '../../values.js';

/** The extension's name, as config.json lists it. */
export const GOODS_ORDERS = 'goodsOrders';

/** A paid goods order as its receipt shows it: what, how many, what it cost, where it goes. */
export interface GoodsOrderRecord {
  orderId: string;
  goodsId: number | null;
  name: string;
  shoppingImg: string;
  quantity: number;
  /** the price of one piece when it was bought, in yuan */
  unitPrices: number;
  /** what the order cost, in yuan */
  prices: number;
  /** the Zorlin the order brought */
  zorlin: number;
  address: string;
  detailaddress: string;
  contacts: string;
  contactsPhone: string;
  messages: string;
  /** 1 paid and waiting to be sent; the demo sends nothing, so no later state is given */
  status: 1;
  statusStr: string;
  createTime: string;
  payTime: string;
}

interface Row {
  order_no: string;
  goods_id: number | null;
  subject: string;
  goods_name: string | null;
  picture: string | null;
  quantity: number;
  amount_fen: number;
  zorlin: number;
  address: string;
  detail_address: string;
  contacts: string;
  contacts_phone: string;
  messages: string;
  created_at: string;
  paid_at: string;
}

function toRecord(row: Row): GoodsOrderRecord {
  return {
    orderId: row.order_no,
    goodsId: row.goods_id,
    // The goods' name as it stands now; the subject keeps it for goods since taken away.
    name: row.goods_name ?? row.subject.replace(/ ×\d+$/, ''),
    shoppingImg: row.picture ?? '',
    quantity: row.quantity,
    unitPrices: yuan(row.amount_fen / row.quantity),
    prices: yuan(row.amount_fen),
    zorlin: row.zorlin,
    address: row.address,
    detailaddress: row.detail_address,
    contacts: row.contacts,
    contactsPhone: row.contacts_phone,
    messages: row.messages,
    status: 1,
    statusStr: '已支付，待发货',
    createTime: chinaTime(row.created_at),
    payTime: chinaTime(row.paid_at),
  };
}

/**
 * 我的订单 for goods: the member's own paid goods orders, newest paid first, and one of them by
 * its number. Unpaid orders are left out: each changed quantity or address of the form is an
 * order of its own, and only the one paid is the member's purchase.
 */
export function registerGoodsOrderRoutes(app: FastifyInstance, { db }: AppContext): void {
  const select = `SELECT o.order_no, o.goods_id, o.subject, g.name AS goods_name, g.picture, o.quantity, o.amount_fen, o.zorlin,
      o.address, o.detail_address, o.contacts, o.contacts_phone, o.messages, o.created_at, o.paid_at
    FROM shop_orders o LEFT JOIN goods g ON g.id = o.goods_id
    WHERE o.user_id = ? AND o.kind = 'goods' AND o.status = 'paid'`;
  const page = db.prepare(`${select} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`);
  const count = db.prepare("SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND kind = 'goods' AND status = 'paid'").pluck();
  const one = db.prepare(`${select} AND o.order_no = ?`);

  app.get(`/api/ext/${GOODS_ORDERS}/list`, async (request) => {
    const member = signedIn(request);
    const paging = readPaging(asFields(request.query), { firstPage: 1, defaultSize: 10, maxSize: 50 });
    if (!paging) return fail(400, '分页参数不正确');
    const slice: PageSlice<GoodsOrderRecord> = {
      content: (page.all(member, paging.size, paging.offset) as Row[]).map(toRecord),
      totalElements: count.get(member) as number,
    };
    return ok(slice);
  });

  app.get(`/api/ext/${GOODS_ORDERS}/detail`, async (request) => {
    const orderNo = readText(asFields(request.query).orderId).trim();
    // Another member's order answers as no order at all.
    const row = /^\d{1,30}$/.test(orderNo) ? (one.get(signedIn(request), orderNo) as Row | undefined) : undefined;
    if (!row) return notFound('订单');
    return ok(toRecord(row));
  });
}
