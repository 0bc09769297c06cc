// Buying: one video, every video at once with the membership, or goods from a video's cart.
// Every page that sells something goes through here, so an order is made once, paid with the
// method the member chose, and a second tap while it runs does nothing.
import type { Host } from '@/host/types';
import { Action } from '@/utils/action';
import type { Id, OrderRecord } from '@/utils/request/records';
import { noVipBuy, purchaseGoods, VipBuyAll, type PurchaseGoodsFields } from '@/utils/request/video';
import type { PayMethod } from './payMethods';
import { PaymentFailed, payOrderHandle } from './payOrderHandle';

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
  /** unpaid orders by what they buy, so that a retry pays the same order */
  private readonly orders = new Map<string, OrderRecord>();
  /** an order being placed, behind its wait */
  private readonly placing: Action<[OrderTarget], OrderRecord>;
  /**
   * An order being made, and paid when a method is given: one at a time, so any other tap
   * meanwhile does nothing. Each step has told its own failure; this one only logs.
   */
  private readonly step: Action<[OrderTarget, PayMethod | undefined], OrderRecord | undefined>;

  constructor(host: Host) {
    this.placing = new Action({
      host,
      name: 'order',
      wait: ORDERING,
      send: async (target: OrderTarget) => {
        const reply = await place(target);
        const order = readOrder(reply.data);
        if (!order) throw new Error(`order without a usable id: ${JSON.stringify(reply.data)}`);
        return order;
      },
      failure: ORDER_FAILED,
      logged: (target) => [keyOf(target)],
    });
    this.step = new Action({
      host,
      name: 'checkout',
      send: async (target: OrderTarget, method: PayMethod | undefined) => {
        const order = await this.prepare(target);
        if (!order || method === undefined || isPaid(order)) return order;
        await payOrderHandle(host, order.orderId, method, PAY_CHANNEL);
        this.orders.delete(keyOf(target));
        return order;
      },
      failure: (error) => (error instanceof PaymentFailed ? undefined : ORDER_FAILED),
      logged: (target) => [keyOf(target)],
    });
  }

  /** an order is being made or paid */
  get pending(): boolean {
    return this.step.pending;
  }

  /** The order for `target`, made at the first ask and kept until it is paid. */
  async order(target: OrderTarget): Promise<OrderRecord | undefined> {
    const outcome = await this.step.run(target, undefined);
    return outcome.done ? outcome.value : undefined;
  }

  /**
   * Makes the order if there is none yet and pays it with `method`. Resolves true only once the
   * server's order is paid; after a failure (already told to the member) it resolves false.
   */
  async pay(target: OrderTarget, method: PayMethod): Promise<boolean> {
    const outcome = await this.step.run(target, method);
    return outcome.done && outcome.value !== undefined;
  }

  /** The order kept for `target`, else a new one; undefined when placing it failed (and was told). */
  private async prepare(target: OrderTarget): Promise<OrderRecord | undefined> {
    const key = keyOf(target);
    const kept = this.orders.get(key);
    if (kept) return kept;
    const placed = await this.placing.run(target);
    if (!placed.done) return undefined;
    // Nothing left to pay (the membership when every video is already bought): it is done.
    if (!isPaid(placed.value)) this.orders.set(key, placed.value);
    return placed.value;
  }
}
