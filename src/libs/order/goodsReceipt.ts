// What a member is told of goods: the price of one piece, the Zorlin that come with it, and the
// receipt of an order paid. Figures are counted in fen, as every total of the app is.
import type { GoodsOrderRecord } from '@/utils/request/extensions/goodsOrders';
import type { GoodsRecord, OrderRecord } from '@/utils/request/records';
import { totalFen, yuanText } from '@/utils/money';

/** The extension that lists a member's goods orders, as config.json names it. */
export const GOODS_ORDERS = 'goodsOrders';
export const GOODS_ORDERS_PAGE = '/pages/user/goods-orders/index';
export const GOODS_ORDER_PAGE = '/pages/user/goods-orders/detail';

/** Goods are sold by the piece; the record names no other unit. */
const UNIT = '件';

/** "19.9元/件"; empty for a price that is no amount. */
export function unitPriceText(prices: GoodsRecord['prices']): string {
  const fen = totalFen(prices, 1);
  return fen === undefined ? '' : `${fen / 100}元/${UNIT}`;
}

/** A count of Zorlin as a server sends it: a whole number, 0 where it says none or nonsense. */
function wholeZorlin(zorlin: number | string | undefined): number {
  const amount = Number(zorlin);
  return Number.isSafeInteger(amount) && amount > 0 ? amount : 0;
}

/** The Zorlin that come with one piece. */
export const giftPerPiece = (zorlin: GoodsRecord['zorlin']): number => wholeZorlin(zorlin);

/** "每件赠送 2 Zorlin", said on the cart before buying; empty when none come with it. */
export function giftText(zorlin: GoodsRecord['zorlin']): string {
  const gift = giftPerPiece(zorlin);
  return gift > 0 ? `每件赠送 ${gift} Zorlin` : '';
}

/** A goods order paid, as its receipt shows it. */
export interface GoodsReceipt {
  orderId: string;
  name: string;
  picture: string;
  quantity: number;
  /** the price of one piece, in fen; undefined where it is not known */
  unitFen: number | undefined;
  /** what was paid, in fen */
  totalFen: number | undefined;
  /** Zorlin credited with the order */
  zorlin: number;
  /** province, city and district, then the street and house */
  address: string;
  /** who receives it: the name and the phone */
  receiver: string;
  note: string;
  state: string;
  paidAt: string;
}

/** The words of a receipt's figures, shared by the receipt after payment and 我的订单. */
export function receiptLines(receipt: GoodsReceipt): { label: string; value: string }[] {
  const lines = [
    { label: '商品', value: receipt.name },
    { label: '数量', value: `${receipt.quantity} ${UNIT}` },
    { label: '单价', value: receipt.unitFen === undefined ? '' : `￥${yuanText(receipt.unitFen)}` },
    { label: '实付', value: receipt.totalFen === undefined ? '' : `￥${yuanText(receipt.totalFen)}` },
    { label: '赠送', value: receipt.zorlin > 0 ? `${receipt.zorlin} Zorlin（已存入您的账户）` : '' },
    { label: '收货地址', value: receipt.address },
    { label: '收货人', value: receipt.receiver },
    { label: '留言', value: receipt.note },
    { label: '状态', value: receipt.state },
    { label: '订单号', value: receipt.orderId },
    { label: '支付时间', value: receipt.paidAt },
  ];
  return lines.filter((line) => line.value !== '');
}

const joined = (...parts: (string | undefined)[]) => parts.map((part) => (part ?? '').trim()).filter(Boolean).join(' ');
const PAID_STATE = '已支付，待发货';

function wholeQuantity(quantity: unknown): number {
  const amount = Number(quantity);
  return Number.isSafeInteger(amount) && amount > 0 ? amount : 1;
}

/** A receipt of a server's order record (extension `goodsOrders`). */
export function receiptOfRecord(record: Partial<GoodsOrderRecord>): GoodsReceipt {
  const quantity = wholeQuantity(record.quantity);
  const paid = totalFen(record.prices, 1);
  const unit = totalFen(record.unitPrices, 1) ?? (paid === undefined ? undefined : Math.round(paid / quantity));
  return {
    orderId: record.orderId ?? '',
    name: record.name ?? '',
    picture: record.shoppingImg ?? '',
    quantity,
    unitFen: unit,
    totalFen: paid,
    zorlin: wholeZorlin(record.zorlin),
    address: joined(record.address, record.detailaddress),
    receiver: joined(record.contacts, record.contactsPhone),
    note: (record.messages ?? '').trim(),
    state: (record.statusStr ?? '').trim() || PAID_STATE,
    paidAt: record.payTime ?? '',
  };
}

export interface PaidDelivery {
  address: string;
  detailAddress: string;
  name: string;
  phone: string;
  note: string;
}

/**
 * The receipt of the order just paid, from the goods, the form and the server's order: the
 * server's amount is what was paid; the gift is the record's per piece times the quantity.
 */
export function receiptAfterPayment(goods: Partial<GoodsRecord>, quantity: number, delivery: PaidDelivery, order: OrderRecord): GoodsReceipt {
  const pieces = wholeQuantity(quantity);
  const charged = totalFen(order.prices, 1) ?? totalFen(goods.prices, pieces);
  const gift = order.zorlin === undefined ? giftPerPiece(goods.zorlin) * pieces : wholeZorlin(order.zorlin);
  return {
    orderId: order.orderId,
    name: goods.name ?? '',
    picture: goods.shoppingImg ?? '',
    quantity: pieces,
    unitFen: totalFen(goods.prices, 1),
    totalFen: charged,
    zorlin: gift,
    address: joined(delivery.address, delivery.detailAddress),
    receiver: joined(delivery.name, delivery.phone),
    note: delivery.note.trim(),
    state: PAID_STATE,
    paidAt: '',
  };
}
