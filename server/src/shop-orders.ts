import { randomBytes, randomInt } from 'node:crypto';
import { nowText, type Db } from './db.js';
import { issue, memberAccount } from './ledger.js';
import { yuan } from './video-records.js';
import { chinaTime } from './values.js';

/** Buying every video at once costs this share of their list prices. */
export const MEMBER_PRICE_SHARE = 0.8;

export type OrderKind = 'video' | 'all' | 'goods';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  subject: string;
  goods_id: number | null;
  quantity: number;
  amount_fen: number;
  zorlin: number;
  status: 'unpaid' | 'paid';
  pay_type: string | null;
  created_at: string;
  paid_at: string | null;
  /** Set when a payment made the unpaid order pointless: it can no longer be paid. */
  cancelled_at: string | null;
}

/** What the member is told when an order would buy what they already have. */
export const ALREADY_OWNED_MSG = '您已拥有该视频，无需重复支付';

/** An order as the app gets it back; `orderId` is what `payOrder` takes. */
export interface OrderRecord {
  orderId: string;
  kind: OrderKind;
  subject: string;
  quantity: number;
  /** Amount to pay, in yuan. */
  prices: number;
  /** Zorlin that come with the order once it is paid. */
  zorlin: number;
  /** 0 waiting for payment, 1 paid. */
  status: 0 | 1;
  statusStr: string;
  createTime: string;
  payTime: string;
}

export function toOrderRecord(row: OrderRow): OrderRecord {
  return {
    orderId: row.order_no,
    kind: row.kind,
    subject: row.subject,
    quantity: row.quantity,
    prices: yuan(row.amount_fen),
    zorlin: row.zorlin,
    status: row.status === 'paid' ? 1 : 0,
    statusStr: row.status === 'paid' ? '已支付' : row.cancelled_at ? '已取消' : '待支付',
    createTime: chinaTime(row.created_at),
    payTime: row.paid_at ? chinaTime(row.paid_at) : '',
  };
}

/** The videos this member has not bought yet, and what buying them all at once costs. */
function unboughtVideos(db: Db, member: number) {
  const rows = db
    .prepare(
      `SELECT v.id, v.price_fen, v.limited_free FROM videos v
       WHERE NOT EXISTS (SELECT 1 FROM video_purchases p WHERE p.user_id = ? AND p.video_id = v.id)
       ORDER BY v.id`,
    )
    .all(member) as { id: number; price_fen: number; limited_free: number }[];
  // Videos that are free for now are included, so they stay the member's after the offer ends.
  const listFen = rows.reduce((sum, row) => sum + (row.limited_free === 1 ? 0 : row.price_fen), 0);
  return { ids: rows.map((row) => row.id), listFen, priceFen: Math.round(listFen * MEMBER_PRICE_SHARE) };
}

function isMember(db: Db, member: number): boolean {
  const row = db.prepare('SELECT is_member FROM users WHERE id = ?').get(member) as { is_member: number } | undefined;
  return row?.is_member === 1;
}

export interface MemberPrice {
  /** What buying every video not yet bought costs the member now, in yuan. */
  reduce: number;
  /** The list prices of those videos, in yuan. */
  totalPrice: number;
  count: number;
  /** 1 when the member already holds the membership. */
  isMember: 0 | 1;
}

export function memberPrice(db: Db, member: number): MemberPrice {
  if (isMember(db, member)) return { reduce: 0, totalPrice: 0, count: 0, isMember: 1 };
  const videos = unboughtVideos(db, member);
  return { reduce: yuan(videos.priceFen), totalPrice: yuan(videos.listFen), count: videos.ids.length, isMember: 0 };
}

/** "20260305090703" and six random digits: digits only, so the app carries it as text. */
function newOrderNo(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?');
  // A million numbers a second: a clash is rare, and ten in a row means something is wrong.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const stamp = chinaTime(nowText()).replace(/\D/g, '');
    const candidate = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(candidate)) return candidate;
  }
  throw new Error('no free order number');
}

export interface Delivery {
  address: string;
  detailAddress: string;
  contacts: string;
  contactsPhone: string;
  messages: string;
}

interface NewOrder {
  member: number;
  kind: OrderKind;
  subject: string;
  amountFen: number;
  goodsId?: number;
  quantity?: number;
  zorlin?: number;
  delivery?: Delivery;
  videoIds?: number[];
}

function insertOrder(db: Db, order: NewOrder): OrderRow {
  const delivery = order.delivery ?? { address: '', detailAddress: '', contacts: '', contactsPhone: '', messages: '' };
  const result = db
    .prepare(
      `INSERT INTO shop_orders (order_no, user_id, kind, subject, goods_id, quantity, amount_fen, zorlin,
         address, detail_address, contacts, contacts_phone, messages, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo(db),
      order.member,
      order.kind,
      order.subject,
      order.goodsId ?? null,
      order.quantity ?? 1,
      order.amountFen,
      order.zorlin ?? 0,
      delivery.address,
      delivery.detailAddress,
      delivery.contacts,
      delivery.contactsPhone,
      delivery.messages,
      nowText(),
    );
  const orderId = Number(result.lastInsertRowid);
  const addVideo = db.prepare('INSERT INTO shop_order_videos (order_id, video_id) VALUES (?, ?)');
  for (const videoId of order.videoIds ?? []) addVideo.run(orderId, videoId);
  return db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(orderId) as OrderRow;
}

export type Outcome<T> = { order: T } | { refusal: string; status?: number };

/** An order for one video; an unpaid order for the same video is handed back instead of a second one. */
export function orderOneVideo(db: Db, member: number, videoId: number): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    const video = db
      .prepare(
        `SELECT v.title, v.price_fen, v.limited_free,
           EXISTS (SELECT 1 FROM video_purchases p WHERE p.user_id = ? AND p.video_id = v.id) AS bought
         FROM videos v WHERE v.id = ?`,
      )
      .get(member, videoId) as { title: string; price_fen: number; limited_free: number; bought: number } | undefined;
    if (!video) return { refusal: '视频不存在', status: 404 };
    if (video.bought === 1) return { refusal: '您已购买该视频，可直接观看' };
    if (video.limited_free === 1 || video.price_fen === 0) return { refusal: '该视频限时免费，可直接观看' };
    const open = db
      .prepare(
        `SELECT o.* FROM shop_orders o JOIN shop_order_videos ov ON ov.order_id = o.id
         WHERE o.user_id = ? AND o.kind = 'video' AND o.status = 'unpaid' AND o.cancelled_at IS NULL AND ov.video_id = ?
         ORDER BY o.id DESC LIMIT 1`,
      )
      .get(member, videoId) as OrderRow | undefined;
    if (open) return { order: open };
    return {
      order: insertOrder(db, { member, kind: 'video', subject: `视频：${video.title}`, amountFen: video.price_fen, videoIds: [videoId] }),
    };
  }).immediate();
}

/**
 * The membership order: every video not yet bought, at the member price. Paying it makes the
 * buyer a member. An unpaid one for the same videos at the same price is handed back instead of
 * a second; one the member's purchases since have made wrong is cancelled and made anew. When
 * nothing is left to pay for, the membership is granted at once.
 */
export function orderAllVideos(db: Db, member: number): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    if (isMember(db, member)) return { refusal: '您已是Olvane会员，无需重复购买' };
    const videos = unboughtVideos(db, member);
    const open = db
      .prepare("SELECT * FROM shop_orders WHERE user_id = ? AND kind = 'all' AND status = 'unpaid' AND cancelled_at IS NULL ORDER BY id DESC")
      .all(member) as OrderRow[];
    const same = open.find((order) => order.amount_fen === videos.priceFen && videoIdsOf(db, order.id).join() === videos.ids.join());
    for (const order of open) if (order !== same) cancelOrder(db, order.id);
    if (same && videos.priceFen > 0) return { order: same };
    const subject = `Olvane会员：全部视频（${videos.ids.length}个）`;
    if (videos.priceFen === 0) {
      const order = insertOrder(db, { member, kind: 'all', subject, amountFen: 0, videoIds: videos.ids });
      settleOrder(db, order, 'free');
      return { order: db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(order.id) as OrderRow };
    }
    return { order: insertOrder(db, { member, kind: 'all', subject, amountFen: videos.priceFen, videoIds: videos.ids }) };
  }).immediate();
}

function videoIdsOf(db: Db, orderId: number): number[] {
  return db.prepare('SELECT video_id FROM shop_order_videos WHERE order_id = ? ORDER BY video_id').pluck().all(orderId) as number[];
}

function cancelOrder(db: Db, orderId: number): void {
  const now = nowText();
  db.prepare('UPDATE shop_orders SET cancelled_at = ? WHERE id = ? AND status = ? AND cancelled_at IS NULL').run(now, orderId, 'unpaid');
  db.prepare("UPDATE payments SET status = 'cancelled', finished_at = ? WHERE order_id = ? AND status = 'pending'").run(now, orderId);
}

/**
 * Whether paying the order now would buy what the member already has: it was cancelled, it is a
 * membership and the member holds one, or a video of it is the member's already.
 */
export function buysOwned(db: Db, order: OrderRow): boolean {
  if (order.cancelled_at !== null) return true;
  if (order.kind === 'goods') return false;
  if (order.kind === 'all' && isMember(db, order.user_id)) return true;
  return (
    db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM shop_order_videos ov JOIN video_purchases p ON p.video_id = ov.video_id AND p.user_id = ?
         WHERE ov.order_id = ?)`,
      )
      .pluck()
      .get(order.user_id, order.id) === 1
  );
}

export interface GoodsRow {
  id: number;
  name: string;
  price_fen: number;
  zorlin: number;
}

export function orderGoods(db: Db, member: number, goods: GoodsRow, quantity: number, delivery: Delivery): OrderRow {
  return db.transaction(() =>
    insertOrder(db, {
      member,
      kind: 'goods',
      subject: `${goods.name} ×${quantity}`,
      goodsId: goods.id,
      quantity,
      amountFen: goods.price_fen * quantity,
      zorlin: goods.zorlin * quantity,
      delivery,
    }),
  ).immediate();
}

/** Hands out what a paid order buys. Runs inside the transaction that marks it paid. */
function settleOrder(db: Db, order: OrderRow, payType: string): void {
  const now = nowText();
  db.prepare("UPDATE shop_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ?").run(payType, now, order.id);
  const videoIds = (db.prepare('SELECT video_id FROM shop_order_videos WHERE order_id = ?').all(order.id) as { video_id: number }[]).map(
    (row) => row.video_id,
  );
  // A video bought twice over (singly, then in the membership) keeps its first purchase.
  const buy = db.prepare('INSERT OR IGNORE INTO video_purchases (user_id, video_id, order_id, created_at) VALUES (?, ?, ?, ?)');
  for (const videoId of videoIds) buy.run(order.user_id, videoId, order.id, now);
  if (order.kind === 'all') db.prepare('UPDATE users SET is_member = 1 WHERE id = ?').run(order.user_id);
  // The member's other unpaid orders that would now buy something twice can no longer be paid.
  if (order.kind !== 'goods') {
    const open = db
      .prepare("SELECT * FROM shop_orders WHERE user_id = ? AND status = 'unpaid' AND cancelled_at IS NULL AND kind != 'goods'")
      .all(order.user_id) as OrderRow[];
    for (const stale of open.filter((candidate) => buysOwned(db, candidate))) cancelOrder(db, stale.id);
  }
  // Goods that come with Zorlin are a recorded issue of new Zorlin, in the same transaction.
  if (order.zorlin > 0) {
    issue(db, {
      to: memberAccount(order.user_id),
      amount: order.zorlin,
      kind: 'goods-reward',
      memo: `购买商品赠送：${order.subject}`,
      ref: `order:${order.order_no}`,
    });
  }
}

/** The member's own order by its number; another member's answers as no order at all. */
export function findOwnOrder(db: Db, member: number, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?').get(orderNo, member) as OrderRow | undefined;
}

export interface PaymentRow {
  id: string;
  order_id: number;
  pay_type: string;
  channel: string;
  amount_fen: number;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: string;
  finished_at: string | null;
}

/** A payment order for the payment stand-in; a pending one for the same order and method is reused. */
export function openPayment(db: Db, order: OrderRow, payType: string, channel: string): PaymentRow {
  return db.transaction(() => {
    const pending = db
      .prepare("SELECT * FROM payments WHERE order_id = ? AND pay_type = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1")
      .get(order.id, payType) as PaymentRow | undefined;
    if (pending) return pending;
    const id = randomBytes(16).toString('hex');
    db.prepare('INSERT INTO payments (id, order_id, pay_type, channel, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      order.id,
      payType,
      channel,
      order.amount_fen,
      nowText(),
    );
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
  }).immediate();
}

export function findPayment(db: Db, paymentId: string): { payment: PaymentRow; order: OrderRow } | undefined {
  const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined;
  if (!payment) return undefined;
  const order = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(payment.order_id) as OrderRow;
  return { payment, order };
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'already-paid' | 'already-cancelled' | 'already-owned' | 'unknown';

/** The member confirmed at the payment stand-in: the payment, the order and what it buys, at once. */
export function confirmPayment(db: Db, paymentId: string): PaymentOutcome {
  return db.transaction((): PaymentOutcome => {
    const found = findPayment(db, paymentId);
    if (!found) return 'unknown';
    const { payment, order } = found;
    if (payment.status === 'paid') return 'already-paid';
    if (payment.status === 'cancelled') return 'already-cancelled';
    const now = nowText();
    if (order.status === 'paid') {
      db.prepare("UPDATE payments SET status = 'cancelled', finished_at = ? WHERE id = ?").run(now, payment.id);
      return 'already-paid';
    }
    // Opened before another payment bought the same videos: settles nothing.
    if (buysOwned(db, order)) {
      cancelOrder(db, order.id);
      db.prepare("UPDATE payments SET status = 'cancelled', finished_at = ? WHERE id = ?").run(now, payment.id);
      return 'already-owned';
    }
    db.prepare("UPDATE payments SET status = 'paid', finished_at = ? WHERE id = ?").run(now, payment.id);
    // Other payments opened for this order can no longer be used.
    db.prepare("UPDATE payments SET status = 'cancelled', finished_at = ? WHERE order_id = ? AND status = 'pending'").run(now, order.id);
    settleOrder(db, order, payment.pay_type);
    return 'paid';
  }).immediate();
}

export function cancelPayment(db: Db, paymentId: string): PaymentOutcome {
  return db.transaction((): PaymentOutcome => {
    const found = findPayment(db, paymentId);
    if (!found) return 'unknown';
    if (found.payment.status === 'paid') return 'already-paid';
    if (found.payment.status === 'cancelled') return 'already-cancelled';
    db.prepare("UPDATE payments SET status = 'cancelled', finished_at = ? WHERE id = ?").run(nowText(), paymentId);
    return 'cancelled';
  }).immediate();
}
