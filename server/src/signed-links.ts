/**
 * Short-lived links to files that not everyone may fetch (paid videos, private pictures). A
 * picture or a video element sends no token, so the permission travels in the address: the
 * member it was issued to, when it expires and an HMAC over the path and both, with a secret
 * kept in the database (so links survive a restart and every server on the folder agrees). A
 * link is good only while its member's account is.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { readText, type Fields } from './fields.js';

export interface SignedLinks {
  /** `path` with the query that lets `member` fetch it for `lifetimeMs` from `at`. */
  sign(path: string, member: number, at: Date, lifetimeMs: number): string;
  /** The member a link to `path` was issued to, or null when the query is missing, forged or expired. */
  verify(path: string, query: Fields, at: Date): number | null;
}

const SECRET_KEY = 'link_secret';

function loadSecret(db: Db): Buffer {
  // INSERT OR IGNORE, so two servers starting together settle on one secret.
  db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)').run(SECRET_KEY, randomBytes(32).toString('hex'));
  const hex = db.prepare('SELECT value FROM app_meta WHERE key = ?').pluck().get(SECRET_KEY) as string;
  return Buffer.from(hex, 'hex');
}

export function signedLinks(db: Db): SignedLinks {
  const secret = loadSecret(db);
  // A link works only while its member's account does: a cancelled account's links stop at once.
  const live = db.prepare('SELECT 1 FROM users WHERE id = ? AND cancelled_at IS NULL').pluck();
  const signature = (path: string, member: number, expires: number) =>
    createHmac('sha256', secret).update(`${path}\n${member}\n${expires}`).digest();

  return {
    sign(path, member, at, lifetimeMs) {
      const expires = Math.floor((at.getTime() + lifetimeMs) / 1000);
      const query = new URLSearchParams({
        member: String(member),
        expires: String(expires),
        signature: signature(path, member, expires).toString('base64url'),
      });
      return `${path}?${query}`;
    },
    verify(path, query, at) {
      const memberText = readText(query.member);
      const expiresText = readText(query.expires);
      const given = Buffer.from(readText(query.signature), 'base64url');
      if (!/^[1-9]\d{0,11}$/.test(memberText) || !/^\d{1,12}$/.test(expiresText)) return null;
      const member = Number(memberText);
      const expires = Number(expiresText);
      if (expires * 1000 <= at.getTime()) return null;
      const expected = signature(path, member, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return live.get(member) === 1 ? member : null;
    },
  };
}
