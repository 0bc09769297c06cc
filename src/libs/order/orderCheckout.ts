// Buying: one video, every video at once with the membership, or goods from a video's cart.
// Every page that sells something goes through here, so an order is made once, paid with the
// method the member chose, and a second tap while it runs does nothing.
import type { Host } from '@/host/types';
import type { Id, OrderRecord } from '@/utils/request/records';
import { failureText } from '@/utils/request/request';
import { noVipBuy, purchaseGoods, VipBuyAll, type PurchaseGoodsFields } from '@/utils/request/video';
import type { PayMethod } from './payMethods';
import { payOrderHandle } from './payOrderHandle';

/** What an order buys; goods are ordered with their delivery, and another delivery is another order. */
export type OrderTarget = { kind: 'video'; videoId: Id } | { kind: 'all' } | { kind: 'goods'; goods: PurchaseGoodsFields };

/** The client channel the server is told of. */
export const PAY_CHANNEL = 'routine';
const ORDERING = '正在下单…';
const ORDER_FAILED = '下单没有成功，请稍后再试';
const DIGITS = /^\d+$/;

function keyOf(target: OrderTarget): string {
  if (target.kind === 'goods') return `goods:${JSON.stringify(target.goods)}`;
  return target.kind === 'all' ? 'all' : `video:${target.videoId}`;
}

function place(target: OrderTarget) {
  if (target.kind === 'goods') return purchaseGoods(target.goods);
  return target.kind === 'all' ? VipBuyAll() : noVipBuy({ videolistId: target.videoId });
}

/** The order as the server sent it, with its id as text; a number that lost digits is refused. */
function readOrder(data: unknown): OrderRecord | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const order = data as Partial<OrderRecord> & { orderId?: unknown };
  const id = order.orderId;
  const orderId = typeof id === 'string' ? id.trim() : typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : '';
  if (!DIGITS.test(orderId)) return undefined;
  return { ...order, orderId, prices: order.prices ?? '', status: order.status ?? 0 } as OrderRecord;
}

export function isPaid(order: Pick<OrderRecord, 'status'>): boolean {
  return Number(order.status) === 1;
}

export class OrderCheckout {
  /** an order is being made or paid; any other tap meanwhile does nothing */
  busy = false;
  /** unpaid orders by what they buy, so that a retry pays the same order */
  private readonly orders = new Map<string, OrderRecord>();

  constructor(private readonly host: Host) {}

  /** The order for `target`, made at the first ask and kept until it is paid. */
  async order(target: OrderTarget): Promise<OrderRecord | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await this.prepare(target);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Makes the order if there is none yet and pays it with `method`. Resolves true only once the
   * server's order is paid; after a failure (already told to the member) it resolves false.
   */
  async pay(target: OrderTarget, method: PayMethod): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const order = await this.prepare(target);
      if (!order) return false;
      if (!isPaid(order)) await payOrderHandle(this.host, order.orderId, method, PAY_CHANNEL);
      this.orders.delete(keyOf(target));
      return true;
    } catch (error) {
      this.host.log.debug('payment failed', keyOf(target), error);
      return false;
    } finally {
      this.busy = false;
    }
  }

  private async prepare(target: OrderTarget): Promise<OrderRecord | undefined> {
    const key = keyOf(target);
    const kept = this.orders.get(key);
    if (kept) return kept;
    const { feedback, log } = this.host;
    feedback.showLoading(ORDERING, true);
    try {
      const reply = await place(target);
      const order = readOrder(reply.data);
      feedback.hideLoading();
      if (!order) {
        log.debug('order without a usable id', key, reply.data);
        feedback.toast({ message: ORDER_FAILED });
        return undefined;
      }
      // Nothing left to pay (the membership when every video is already bought): it is done.
      if (!isPaid(order)) this.orders.set(key, order);
      return order;
    } catch (error) {
      log.debug('order failed', key, error);
      feedback.hideLoading();
      feedback.toast({ message: failureText(error, ORDER_FAILED) });
      return undefined;
    }
  }
}
