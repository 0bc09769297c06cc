/**
 * What the sign-in keeps of a cancelled account, and for how long, so that its owner signing in
 * again is told "该账号已注销" rather than a wrong password. The cancellation wipes the phone
 * number from the account; kept here are only a keyed hash of the number (HMAC with a secret of
 * this database, so the table alone gives no number back, not even by trying every number) and
 * the password's own slow hash, for CANCELLED_KEPT_DAYS, then deleted. Someone with a copy of the
 * whole database, secret included, could test numbers against it: they would learn which numbers
 * were cancelled in the last 30 days, less than the live accounts' numbers the same copy holds.
 *
 * The words are said only to whoever types that number with its right password: the sign-in
 * still answers "手机号或密码错误" to anyone else, so no one learns from it that a number once
 * had an account. The check costs one slow hash, as every other sign-in does, and runs under the
 * same limits.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export const CANCELLED_KEPT_DAYS = 30;
export const CANCELLED_SIGN_IN_MSG = '该账号已注销，如有疑问请联系客服';

const SECRET_KEY = 'cancelled_phone_secret';
const DAY_MS = 24 * 60 * 60 * 1000;

export function cancelledSignIns(db: Db) {
  db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)').run(SECRET_KEY, randomBytes(32).toString('hex'));
  const secret = Buffer.from(db.prepare('SELECT value FROM app_meta WHERE key = ?').pluck().get(SECRET_KEY) as string, 'hex');
  const keyOf = (phone: string) => createHmac('sha256', secret).update(phone).digest('hex');
  const keep = db.prepare('INSERT OR REPLACE INTO cancelled_sign_ins (phone_key, password_hash, cancelled_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT password_hash FROM cancelled_sign_ins WHERE phone_key = ? AND cancelled_at >= ?').pluck();
  const forgetOld = db.prepare('DELETE FROM cancelled_sign_ins WHERE cancelled_at < ?');
  const cutoff = (at: Date) => new Date(at.getTime() - CANCELLED_KEPT_DAYS * DAY_MS).toISOString();

  return {
    /** Inside the cancellation's transaction, before the number and the password are wiped. */
    remember(phone: string, passwordHash: string, at: Date): void {
      forgetOld.run(cutoff(at));
      if (passwordHash) keep.run(keyOf(phone), passwordHash, at.toISOString());
    },
    /** The password hash of an account cancelled lately under this number; undefined when none. */
    passwordHashOf(phone: string, at: Date): string | undefined {
      forgetOld.run(cutoff(at));
      return (find.get(keyOf(phone), cutoff(at)) as string | undefined) ?? undefined;
    },
  };
}
