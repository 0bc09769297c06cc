/**
 * Sign-in limits. Every attempt is counted before its password is checked, in the same immediate
 * transaction that checks the limits, so guesses sent in parallel cannot all pass on a count
 * read before any of them failed. A success takes its counts back.
 *
 * The counts, each a table row: the phone number typed from one address, everything one address
 * tries, everything tried on one phone number from strangers' places, and everything tried on it
 * from the member's own places. Past its free tries each further failure doubles the wait before
 * the next try, up to a ceiling: a wait, never a lock.
 *
 * A stranger cannot keep the member out. An address the member signed in from, and a device that
 * holds the key a sign-in gave it, is the member's own place: what others try elsewhere, or at
 * other numbers from the same address (a care home's Wi-Fi, a carrier's NAT), does not hold it
 * back. Guesses at the member's number from the member's own address meet a count of their own,
 * which waits at most a minute; and the member's own device passes even that.
 */
import { createHash } from 'node:crypto';
import { nowText, type Db } from './db.js';

export type LimitScope = 'pair' | 'address' | 'phone';

/** Where an attempt comes from, as far as the member of its number is concerned. */
export type Place = 'stranger' | 'known-address' | 'known-device';

/** What a rule does with an attempt from a place: refuse it while waiting and count it, only count it, or neither. */
type Treatment = 'check' | 'count' | 'skip';

interface LimitRule {
  scope: LimitScope;
  /** The member's own places have a phone-wide count of their own, apart from strangers'. */
  own: boolean;
  /** Failures before any wait. */
  freeTries: number;
  /** The longest wait, however many failures. */
  longestWaitMs: number;
  treats: Readonly<Record<Place, Treatment>>;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const STRANGERS_ONLY = { stranger: 'check', 'known-address': 'skip', 'known-device': 'skip' } as const;

export const SIGN_IN_LIMITS: readonly LimitRule[] = [
  // One guesser at one number.
  { scope: 'pair', own: false, freeTries: 5, longestWaitMs: 15 * MINUTE, treats: STRANGERS_ONLY },
  // One address trying many numbers.
  { scope: 'address', own: false, freeTries: 20, longestWaitMs: 15 * MINUTE, treats: STRANGERS_ONLY },
  // Many addresses at one number.
  { scope: 'phone', own: false, freeTries: 10, longestWaitMs: MINUTE, treats: STRANGERS_ONLY },
  // Someone at the member's own address guessing: slowed, and the member's device not at all.
  { scope: 'phone', own: true, freeTries: 10, longestWaitMs: MINUTE, treats: { stranger: 'skip', 'known-address': 'check', 'known-device': 'count' } },
];

/** A count older than this starts again from nothing. */
export const FORGET_FAILURES_MS = 24 * 60 * MINUTE;
/** How long an address or a device the member signed in from stays the member's own place. */
export const KNOWN_PLACE_MS = 30 * 24 * 60 * MINUTE;

/** The wait after `failures` failures under `rule`: none within the free tries, then 1 s, 2 s, 4 s, ... */
export function waitAfter(rule: LimitRule, failures: number): number {
  if (failures < rule.freeTries) return 0;
  return Math.min(SECOND * 2 ** Math.min(failures - rule.freeTries, 30), rule.longestWaitMs);
}

/** "请30秒后再试", "请2分钟后再试": when the member may try again, in plain words. */
export function tryAgainText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / SECOND));
  return seconds < 60 ? `尝试次数过多，请${seconds}秒后再试` : `尝试次数过多，请${Math.ceil(seconds / 60)}分钟后再试`;
}

export interface Attempt {
  phone: string;
  address: string;
  /** The account behind the phone number, when there is one. */
  userId: number | null;
  /** The device key the request carried (its sign-in cookie), when it carried one. */
  device: string | null;
}

/** A device key: what a sign-in hands the device, and what it shows at the next one. */
export const DEVICE_KEY = /^[0-9a-f]{64}$/;

/** Admitted with the call to make once the password proved right, or the wait before the next try. */
export type Admission = { admitted: true; succeeded: () => void } | { admitted: false; waitMs: number };

interface LimitRow {
  failures: number;
  last_failure_at: string;
  wait_until: string;
}

const hashDevice = (key: string) => createHash('sha256').update(key).digest('hex');

export function signInLimits(db: Db) {
  const read = db.prepare('SELECT failures, last_failure_at, wait_until FROM sign_in_limits WHERE scope = ? AND key = ?');
  const write = db.prepare(`INSERT INTO sign_in_limits (scope, key, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
      wait_until = excluded.wait_until`);
  const forget = db.prepare('DELETE FROM sign_in_limits WHERE scope = ? AND key = ?');
  const knownAddress = db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_seen_at > ?').pluck();
  const rememberAddress = db.prepare(`INSERT INTO sign_in_addresses (user_id, address, last_seen_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, address) DO UPDATE SET last_seen_at = excluded.last_seen_at`);
  const knownDevice = db.prepare('SELECT 1 FROM sign_in_devices WHERE user_id = ? AND device_hash = ? AND last_seen_at > ?').pluck();
  const rememberDevice = db.prepare(`INSERT INTO sign_in_devices (user_id, device_hash, last_seen_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`);

  function keyOf(rule: LimitRule, attempt: Attempt): string {
    if (rule.scope === 'pair') return `${attempt.phone}|${attempt.address}`;
    if (rule.scope === 'address') return attempt.address;
    return rule.own ? `${attempt.phone}|own` : attempt.phone;
  }

  function placeOf(attempt: Attempt, now: number): Place {
    if (attempt.userId === null) return 'stranger';
    const since = nowText(new Date(now - KNOWN_PLACE_MS));
    if (attempt.device !== null && knownDevice.get(attempt.userId, hashDevice(attempt.device), since) === 1) return 'known-device';
    return knownAddress.get(attempt.userId, attempt.address, since) === 1 ? 'known-address' : 'stranger';
  }

  /**
   * Counts the attempt as a failure under every limit that applies, or answers how long to wait
   * when one of them is still waiting.
   */
  function admit(attempt: Attempt, at: Date): Admission {
    const now = at.getTime();
    return db
      .transaction((): Admission => {
        const place = placeOf(attempt, now);
        const counts = SIGN_IN_LIMITS.filter((rule) => rule.treats[place] !== 'skip').map((rule) => {
          const row = read.get(rule.scope, keyOf(rule, attempt)) as LimitRow | undefined;
          const current = row && now - new Date(row.last_failure_at).getTime() < FORGET_FAILURES_MS ? row : undefined;
          return { rule, failures: current?.failures ?? 0, waitUntil: current ? new Date(current.wait_until).getTime() : 0 };
        });
        const waitMs = Math.max(0, ...counts.filter(({ rule }) => rule.treats[place] === 'check').map((count) => count.waitUntil - now));
        if (waitMs > 0) return { admitted: false, waitMs };
        for (const { rule, failures } of counts) {
          const after = failures + 1;
          write.run(rule.scope, keyOf(rule, attempt), after, nowText(at), nowText(new Date(now + waitAfter(rule, after))));
        }
        return { admitted: true, succeeded: () => settleSuccess(attempt, at) };
      })
      .immediate();
  }

  // A success forgets the failures at this number, from here and from everywhere, and the
  // address's count, and makes the address and the device the member's own places.
  function settleSuccess(attempt: Attempt, at: Date): void {
    db.transaction(() => {
      for (const rule of SIGN_IN_LIMITS) forget.run(rule.scope, keyOf(rule, attempt));
      if (attempt.userId === null) return;
      rememberAddress.run(attempt.userId, attempt.address, nowText(at));
      if (attempt.device !== null) rememberDevice.run(attempt.userId, hashDevice(attempt.device), nowText(at));
    }).immediate();
  }

  return { admit };
}
