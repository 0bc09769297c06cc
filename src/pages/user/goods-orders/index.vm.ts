import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { GOODS_ORDER_PAGE, GOODS_ORDERS, receiptOfRecord, type GoodsReceipt } from '@/libs/order/goodsReceipt';
import { yuanText } from '@/utils/money';
import { Paginator } from '@/utils/paginator';
import { goodsOrderList, type GoodsOrderRecord } from '@/utils/request/extensions/goodsOrders';

/** What a link to this page shows on a server that keeps no order list. */
export const NO_ORDER_LIST = '当前服务器不提供商品订单记录';

/** An order without its number cannot be opened, so it is not listed. */
function isOrder(entry: unknown): entry is GoodsOrderRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const { orderId } = entry as { orderId?: unknown };
  return typeof orderId === 'string' && /^\d+$/.test(orderId);
}

/** 我的订单: the goods the member paid for, newest first, ten at a time; each opens its receipt. */
export class GoodsOrdersViewModel implements PageViewModel {
  readonly size = 10;
  readonly orders: Paginator<GoodsOrderRecord>;

  constructor(private readonly context: PageContext) {
    this.orders = new Paginator<GoodsOrderRecord>(
      (page) => goodsOrderList({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 1, log: context.host.log, name: 'goods orders', accepts: isOrder },
    );
  }

  /** The server lists goods orders; without it the page asks nothing and says so. */
  get offered(): boolean {
    return hasExtension(this.context.config, GOODS_ORDERS);
  }

  get list(): GoodsReceipt[] {
    return this.orders.items.map(receiptOfRecord);
  }

  onLoad(): Promise<void> {
    return this.offered ? this.orders.reload() : Promise.resolve();
  }

  onReachBottom(): Promise<void> {
    return this.offered ? this.orders.loadMore() : Promise.resolve();
  }

  /** "共 3 件 · 实付 ￥59.70" */
  summary(receipt: GoodsReceipt): string {
    const paid = receipt.totalFen === undefined ? '' : ` · 实付 ￥${yuanText(receipt.totalFen)}`;
    return `共 ${receipt.quantity} 件${paid}`;
  }

  open(receipt: GoodsReceipt): void {
    void openPage(this.context.host, GOODS_ORDER_PAGE, { orderId: receipt.orderId });
  }
}

export const createViewModel = (context: PageContext) => new GoodsOrdersViewModel(context);
