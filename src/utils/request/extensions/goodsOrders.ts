// Extension `goodsOrders`: the member's paid goods orders, for 我的订单 and each order's receipt.
// Only where config.json lists the extension; the catalogue itself has no list of goods orders.
import { read, type ApiEnvelope, type PageSlice } from '../request';

/** A paid goods order, as its receipt shows it. Amounts in yuan, as the catalogue's prices are. */
export interface GoodsOrderRecord {
  /** long digits, so it travels as text */
  orderId: string;
  name: string;
  shoppingImg?: string;
  quantity: number | string;
  /** the price of one piece when it was bought */
  unitPrices?: number | string;
  /** what the order cost */
  prices: number | string;
  /** the Zorlin the order brought */
  zorlin?: number | string;
  address?: string;
  detailaddress?: string;
  contacts?: string;
  contactsPhone?: string;
  messages?: string;
  /** where the order stands, worded by the server ("已支付，待发货") */
  statusStr?: string;
  createTime?: string;
  payTime?: string;
}

export interface GoodsOrderListFields {
  /** from 1 */
  page: number;
  size: number;
}

/** The member's paid goods orders, newest first. */
export function goodsOrderList(fields: GoodsOrderListFields): Promise<ApiEnvelope<PageSlice<GoodsOrderRecord>>> {
  return read<PageSlice<GoodsOrderRecord>>('/ext/goodsOrders/list', { ...fields });
}

/** One of them by its number; another member's order is not found. */
export function goodsOrderDetail(fields: { orderId: string }): Promise<ApiEnvelope<GoodsOrderRecord>> {
  return read<GoodsOrderRecord>('/ext/goodsOrders/detail', { ...fields });
}
