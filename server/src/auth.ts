import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { nowText, type Db } from './db.js';
import { fail, SESSION_EXPIRED_MSG, SIGN_IN_NEEDED_MSG } from './envelope.js';
import { scryptOffPool } from './password-checks.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member on a protected route; null elsewhere. */
    memberId: number | null;
  }
  interface FastifyContextConfig {
    /** Marks an API route that answers without a session. */
    public?: boolean;
  }
}

// scrypt costs, written into every hash so they can be raised later without breaking old hashes.
const SCRYPT_N = 32768;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

/** How long a session lasts after sign-in. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function deriveKey(password: string, salt: Buffer, n: number, r: number, p: number, keyBytes: number): Promise<Buffer> {
  return scryptOffPool(password, salt, keyBytes, { N: n, r, p, maxmem: SCRYPT_MAXMEM });
}

/** "scrypt$N$r$p$<salt hex>$<key hex>", with a fresh random salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, KEY_BYTES);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await deriveKey(password, Buffer.from(saltHex, 'hex'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check on a phone number that has no account, so the
 * reply time does not tell which numbers are registered.
 */
export async function spendPasswordCheck(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the member and returns its token; only the token's hash is stored. */
export function createSession(db: Db, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('hex');
  const expires = new Date(now.getTime() + SESSION_LIFETIME_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    nowText(now),
    nowText(expires),
  );
  return token;
}

/** How often expired sessions are removed; one is refused from the moment it expires all the same. */
export const SESSION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Removes the sessions that have expired (read off their expiry index); answers how many. */
export function sweepExpiredSessions(db: Db, now: Date = new Date()): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowText(now)).changes;
}

/**
 * The token a request carries. Ordinary calls send it bare in both `Authorization` and
 * `qcbytoken`; uploads send `Authorization: Bearer <token>`. An empty header (the app sends
 * empty ones when signed out) falls through to the other.
 */
export function tokenFromHeaders(headers: FastifyRequest['headers']): string {
  for (const name of ['authorization', 'qcbytoken']) {
    const raw = headers[name];
    const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
    const token = value.replace(/^bearer\s+/i, '').trim();
    if (token) return token;
  }
  return '';
}

/** Path of the request without its query. */
export function requestPath(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isApiPath(url: string): boolean {
  const path = requestPath(url);
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The hook that keeps every API route behind a session unless the route is marked public.
 * Both the address asked for and the route that matched are checked, so a wildcard route
 * that happens to match an API address stays protected too.
 */
export function sessionGuard(db: Db): preHandlerAsyncHookHandler {
  const findSession = db.prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?');
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const routeUrl = request.routeOptions.url ?? '';
    const guarded = isApiPath(request.url) || isApiPath(routeUrl);
    if (!guarded || request.routeOptions.config.public === true) return;
    const token = tokenFromHeaders(request.headers);
    const tokenHash = TOKEN_PATTERN.test(token) ? hashToken(token) : undefined;
    const session = tokenHash ? (findSession.get(tokenHash) as { userId: number; expiresAt: string } | undefined) : undefined;
    if (!session || session.expiresAt <= nowText()) {
      // An expired session goes when it is next used; the periodic sweep takes the rest.
      if (session && tokenHash) endSession.run(tokenHash);
      return reply.send(fail(401, token === '' ? SIGN_IN_NEEDED_MSG : SESSION_EXPIRED_MSG));
    }
    request.memberId = session.userId;
  };
}
