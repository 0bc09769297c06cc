/*
 * Backs the page of one goods order: the number from the link goes in, and a receipt held in a
 * resource comes out. onLoad stores the trimmed number before anything else, because the digit
 * check and the request both read it from the field. The request goes out when the server has the
 * extension and the number is all digits; otherwise the resource stays unloaded.
 */
import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { GOODS_ORDERS, receiptOfRecord, type GoodsReceipt } from '@/libs/order/goodsReceipt';
import { goodsOrderDetail } from '@/utils/request/extensions/goodsOrders';
import { Resource } from '@/utils/resource';

/** One goods order's receipt, read by its number from the link. */
export class GoodsOrderDetailViewModel implements PageViewModel {
  orderId = '';
  readonly order: Resource<GoodsReceipt | undefined>;

  constructor(private readonly context: PageContext) {
    this.order = new Resource<GoodsReceipt | undefined>(
      async () => {
        // The number is read when the load runs, not when the resource is built.
        const reply = await goodsOrderDetail({ orderId: this.orderId });
        return receiptOfRecord(reply.data ?? {});
      },
      undefined,
      { log: context.host.log, name: 'goods order' },
    );
  }

  get offered(): boolean {
    return hasExtension(this.context.config, GOODS_ORDERS);
  }

  /** A link without a usable number asks nothing: there is no order to show. */
  get known(): boolean {
    return /^\d+$/.test(this.orderId);
  }

  onLoad(query: Query): Promise<void> {
    this.orderId = (query.orderId ?? '').trim();
    if (!this.offered || !this.known) return Promise.resolve();
    return this.order.load().then(() => undefined);
  }
}

export const createViewModel = (context: PageContext) => new GoodsOrderDetailViewModel(context);
