import type { FastifyInstance } from 'fastify';
import { hashToken, tokenFromHeaders } from '../../auth.js';
import type { AppContext } from '../../context.js';
import { nowText } from '../../db.js';
import { fail, ok } from '../../envelope.js';
import { asFields, readText } from '../../fields.js';
import { allowedEndpoint, MAX_DEVICES, memberTag, type PushKeys } from '../../push.js';
import { signedIn } from '../../values.js';

export const PUSH_PATHS = {
  key: '/api/ext/push/key',
  subscribe: '/api/ext/push/subscribe',
  unsubscribe: '/api/ext/push/unsubscribe',
} as const;

export const PUSH_TEXTS = {
  endpoint: '无法开启消息通知：这个浏览器的推送地址不被支持',
  keys: '无法开启消息通知：推送密钥不完整',
  subscribed: '消息通知已开启',
  unsubscribed: '消息通知已关闭',
} as const;

const MAX_ENDPOINT_LENGTH = 1024;
/** An uncompressed P-256 point (65 bytes) and a 16-byte secret, as the browser hands them out. */
const P256DH_BYTES = 65;
const AUTH_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyOfLength(text: string, bytes: number): boolean {
  return BASE64URL.test(text) && Buffer.from(text, 'base64url').length === bytes;
}

/**
 * The member's devices. A device is subscribed under the session that asked, so it goes with
 * that session (server/src/schema/push.ts); an endpoint another account held moves to this
 * member, with nothing of what was held for the other.
 */
export function registerPushRoutes(app: FastifyInstance, { db, now, settings }: AppContext, keys: PushKeys): void {
  const byEndpoint = db.prepare('SELECT id, user_id AS userId FROM push_subscriptions WHERE endpoint = ?');
  const refresh = db.prepare('UPDATE push_subscriptions SET token_hash = ?, p256dh = ?, auth = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO push_subscriptions (user_id, token_hash, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const trim = db.prepare(`DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN
    (SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY id DESC LIMIT ${MAX_DEVICES})`);
  const ownDevice = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?');

  // The key a browser subscribes with, and whether this device (`endpoint`) is this member's.
  app.get(PUSH_PATHS.key, async (request) => {
    const member = signedIn(request);
    const endpoint = readText(asFields(request.query).endpoint);
    const device = endpoint ? (byEndpoint.get(endpoint) as { userId: number } | undefined) : undefined;
    return ok({ publicKey: keys.publicKey, subscribed: device?.userId === member ? 1 : 0 });
  });

  // `endpoint`, `p256dh`, `auth`: the browser's subscription. Answers the member's tag, which the
  // app hands its service worker.
  app.post(PUSH_PATHS.subscribe, async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const endpoint = readText(fields.endpoint).trim();
    const p256dh = readText(fields.p256dh).trim();
    const auth = readText(fields.auth).trim();
    if (endpoint.length > MAX_ENDPOINT_LENGTH || !allowedEndpoint(endpoint, settings.pushServices)) return fail(400, PUSH_TEXTS.endpoint);
    if (!keyOfLength(p256dh, P256DH_BYTES) || !keyOfLength(auth, AUTH_BYTES)) return fail(400, PUSH_TEXTS.keys);
    const session = hashToken(tokenFromHeaders(request.headers));
    db.transaction(() => {
      const held = byEndpoint.get(endpoint) as { id: number; userId: number } | undefined;
      if (held?.userId === member) {
        refresh.run(session, p256dh, auth, held.id);
        return;
      }
      if (held) remove.run(held.id);
      insert.run(member, session, endpoint, p256dh, auth, nowText(now()));
      trim.run(member, member);
    }).immediate();
    return ok({ member: memberTag(keys, member) }, PUSH_TEXTS.subscribed);
  });

  app.post(PUSH_PATHS.unsubscribe, async (request) => {
    const member = signedIn(request);
    ownDevice.run(readText(asFields(request.body).endpoint).trim(), member);
    return ok(null, PUSH_TEXTS.unsubscribed);
  });
}
