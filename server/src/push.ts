/**
 * The `push` extension: every service notice also reaches the member's phones as a Web Push
 * (RFC 8030, encrypted per RFC 8291, signed with this server's VAPID key per RFC 8292).
 *
 * Invariant: a push never stands between a notice and the member. The notice is written first
 * and alone decides what the member is told; a push is a copy of its words, sent after the
 * notice's transaction has committed, from an outbox row written in that same transaction. A
 * push that fails, times out or finds its device gone costs the member nothing the message
 * centre does not hold, and a rolled-back notice leaves no push behind.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import type { AppContext } from './context.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { pushSendAfter } from './quiet-hours.js';
import { doorWindow } from './time-zone.js';

/** The extension's name, as config.json lists it. */
export const PUSH = 'push';

/** The devices one member may have at once; a further one takes the place of the oldest. */
export const MAX_DEVICES = 5;
/** A push the phone has not fetched within a day is stale: the message centre has it anyway. */
const PUSH_TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10 * 1000;
/** A push service that is down or busy is tried again later, a few times. */
const MAX_TRIES = 3;
const RETRY_AFTER_MS = 5 * 60 * 1000;
const BATCH = 50;

/** The pages a notice leads to. */
export const BOOKING_PAGE = 'pages/user/my-service/detail';
/** The volunteer's page of an order he took, found by its booking's id. */
export const ORDER_PAGE = 'pages/user/online-study/jservice-detail1';
export const SERVICE_NOTICES_PAGE = 'pages/message/service-message/service-message';
/** The app's icon, relative to the app's own address. */
export const PUSH_ICON = 'icons/icon-192.png';

/** What the phone is handed: the notice's words and where they lead, nothing else. */
export interface PushPayload {
  title: string;
  body: string;
  icon: string;
  /** the page address the notice is about ("pages/...?..."), opened on a tap */
  target: string;
  /** an opaque tag of the member the notice is for, so the worker opens nothing of another account */
  member: string;
}

/** The server's VAPID key pair and the secret of the member tags: made once, kept in the data folder. */
export interface PushKeys {
  publicKey: string;
  privateKey: string;
  memberSecret: string;
}

export const PUSH_KEYS_FILE = 'push-keys.json';

/**
 * The keys of this data folder, made at its first start. Only the owner may read the file; the
 * private key goes nowhere else, the log included.
 */
export function loadPushKeys(dataDir: string): PushKeys {
  const file = join(dataDir, PUSH_KEYS_FILE);
  try {
    return readKeys(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { publicKey, privateKey } = generateVAPIDKeys();
  const keys: PushKeys = { publicKey, privateKey, memberSecret: randomBytes(32).toString('base64url') };
  try {
    // `wx`: a second server starting on the same folder at the same moment keeps the first's keys.
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(file);
    throw error;
  }
  return keys;
}

function readKeys(file: string): PushKeys {
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<PushKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string' || typeof keys.memberSecret !== 'string') {
    throw new Error(`${PUSH_KEYS_FILE} in the data folder is not a key file of this server`);
  }
  return keys as PushKeys;
}

/** The member's opaque tag: the same member always, and nothing of the member's id to read. */
export function memberTag(keys: PushKeys, userId: number): string {
  return createHmac('sha256', keys.memberSecret).update(String(userId)).digest('base64url').slice(0, 22);
}

/**
 * Whether the endpoint is a push service's address this server will post to. Only https, and
 * only the hosts of the `PUSH_SERVICES` setting: the address comes from the phone, and the
 * server must not be made to post to its own network.
 */
export function allowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return services.some((service) => (service.startsWith('*.') ? host.endsWith(service.slice(1)) : host === service));
}

const statements = preparedOnce((db: Db) => ({
  devicesOf: db.prepare('SELECT id FROM push_subscriptions WHERE user_id = ?').pluck(),
  doorTime: db.prepare('SELECT door_time FROM reservations WHERE id = ?').pluck(),
  hold: db.prepare('INSERT INTO push_outbox (message_id, subscription_id, send_after) VALUES (?, ?, ?)'),
  due: db.prepare(`SELECT o.id, o.tries, o.subscription_id AS subscriptionId, s.endpoint, s.p256dh, s.auth, s.user_id AS userId,
      m.pushtitle AS title, m.contents, m.reservation_id AS reservationId, m.order_reservation_id AS orderReservationId
    FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id JOIN push_messages m ON m.id = o.message_id
    WHERE o.send_after <= ? ORDER BY o.send_after, o.id LIMIT ?`),
  done: db.prepare('DELETE FROM push_outbox WHERE id = ?'),
  later: db.prepare('UPDATE push_outbox SET tries = tries + 1, send_after = ? WHERE id = ?'),
  gone: db.prepare('DELETE FROM push_subscriptions WHERE id = ?'),
  dropAll: db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?'),
}));

interface DueRow {
  id: number;
  tries: number;
  subscriptionId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  userId: number;
  title: string;
  contents: string;
  reservationId: number | null;
  orderReservationId: number | null;
}

/**
 * What a notice is about: the member's own booking, or a booking the volunteer took (his order of
 * it). At most one of them; neither for a notice about nothing of the two.
 */
export interface NoticeAbout {
  reservationId: number | null;
  orderReservationId: number | null;
}

interface Sender {
  context: AppContext;
  keys: PushKeys;
  agent: Agent | undefined;
  warn: (facts: object, line: string) => void;
  running: Promise<number> | undefined;
  again: boolean;
}

const senders = new WeakMap<Db, Sender>();

export interface PushStart {
  keys: PushKeys;
  /** the TLS agent of the posts to push services (tests hand one that trusts their own) */
  agent?: Agent;
  warn: (facts: object, line: string) => void;
}

/** From now on the notices of this database are pushed too. */
export function startPush(context: AppContext, start: PushStart): void {
  senders.set(context.db, { context, keys: start.keys, agent: start.agent, warn: start.warn, running: undefined, again: false });
}

/** The database's pushes stop here; those held stay in the outbox for the next start. */
export function stopPush(db: Db): Promise<unknown> {
  const sender = senders.get(db);
  senders.delete(db);
  return sender?.running ?? Promise.resolve();
}

/** A phone change: the member's devices go (all of them), and what was held for them. */
export function dropDevices(db: Db, userId: number): void {
  statements(db).dropAll.run(userId);
}

/**
 * Called by `notify` for every notice it writes, inside the notice's transaction: one outbox row
 * per device of the member, due at once or at the end of the night. What is due now is sent
 * once the current synchronous work (the transaction) is over, so a rollback sends nothing.
 */
export function holdNoticePush(db: Db, messageId: number, userId: number, at: Date, about: NoticeAbout): void {
  const sender = senders.get(db);
  if (!sender) return;
  const s = statements(db);
  const devices = s.devicesOf.all(userId) as number[];
  if (devices.length === 0) return;
  const { timeZone } = sender.context.settings;
  const booking = about.reservationId ?? about.orderReservationId;
  const after = pushSendAfter(at, timeZone, booking === null ? null : visitStart(s.doorTime.get(booking) as string | undefined, timeZone));
  for (const device of devices) s.hold.run(messageId, device, nowText(after));
  if (after.getTime() <= at.getTime()) setImmediate(() => void run(sender, sender.context.now()));
}

function visitStart(doorTime: string | undefined, timeZone: string): number | null {
  return doorTime ? (doorWindow(timeZone, doorTime)?.start ?? null) : null;
}

/**
 * Sends every push due at `now`: held ones whose morning has come, retries whose wait is over.
 * Answers how many went. Calls while a round is under way join it and start one more after it.
 */
export function sendHeldPushes(context: AppContext, now: Date): Promise<number> {
  const sender = senders.get(context.db);
  return sender ? run(sender, now) : Promise.resolve(0);
}

function run(sender: Sender, now: Date): Promise<number> {
  if (sender.running) {
    sender.again = true;
    return sender.running;
  }
  const round = (async () => {
    let sent = 0;
    let at = now;
    do {
      sender.again = false;
      sent += await sendDue(sender, at);
      at = sender.context.now();
    } while (sender.again);
    return sent;
  })();
  sender.running = round.finally(() => {
    sender.running = undefined;
  });
  return sender.running;
}

type Outcome = 'sent' | 'gone' | 'refused' | 'retry';

async function sendDue(sender: Sender, now: Date): Promise<number> {
  const { db } = sender.context;
  const s = statements(db);
  let sent = 0;
  for (;;) {
    const rows = s.due.all(nowText(now), BATCH) as DueRow[];
    const outcomes = await Promise.all(rows.map((row) => deliver(sender, row)));
    db.transaction(() => {
      rows.forEach((row, index) => {
        const outcome = outcomes[index];
        if (outcome === 'gone') s.gone.run(row.subscriptionId);
        else if (outcome === 'retry' && row.tries + 1 < MAX_TRIES) s.later.run(nowText(new Date(now.getTime() + RETRY_AFTER_MS)), row.id);
        else s.done.run(row.id);
      });
    })();
    sent += outcomes.filter((outcome) => outcome === 'sent').length;
    if (rows.length < BATCH || !senders.has(db)) return sent;
  }
}

/** The push of one notice, as the phone shows it. */
export function payloadOf(row: Pick<DueRow, 'title' | 'contents' | 'reservationId' | 'orderReservationId' | 'userId'>, keys: PushKeys): PushPayload {
  return {
    title: row.title,
    body: row.contents,
    icon: PUSH_ICON,
    target: targetOf(row),
    member: memberTag(keys, row.userId),
  };
}

function targetOf(about: NoticeAbout): string {
  if (about.reservationId !== null) return `${BOOKING_PAGE}?id=${about.reservationId}`;
  if (about.orderReservationId !== null) return `${ORDER_PAGE}?id=${about.orderReservationId}`;
  return SERVICE_NOTICES_PAGE;
}

async function deliver(sender: Sender, row: DueRow): Promise<Outcome> {
  const { keys } = sender;
  try {
    await sendNotification({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, JSON.stringify(payloadOf(row, keys)), {
      vapidDetails: { subject: sender.context.settings.pushSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: PUSH_TTL_SECONDS,
      timeout: SEND_TIMEOUT_MS,
      ...(sender.agent ? { agent: sender.agent } : {}),
    });
    return 'sent';
  } catch (error) {
    // Neither the endpoint nor the keys are logged: the endpoint is the device's address.
    const status = error instanceof WebPushError ? error.statusCode : 0;
    if (status === 404 || status === 410) return 'gone';
    const retry = status === 0 || status === 429 || status >= 500;
    sender.warn({ device: row.subscriptionId, status, retry }, 'push not delivered');
    return retry ? 'retry' : 'refused';
  }
}
