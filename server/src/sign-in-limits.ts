/**
 * Sign-in limits. Every attempt is counted before its password is checked, in the same immediate
 * transaction that checks the limits, so guesses sent in parallel cannot all pass on a count
 * read before any of them failed. A success takes its count back.
 *
 * Three counts, each a table row: the phone number typed from one address, everything one
 * address tries, and everything tried on one phone number. Past its free tries each further
 * failure doubles the wait before the next try, up to a ceiling: a wait, never a lock, so a
 * stranger cannot keep a member out. The phone-wide count, the only one a stranger elsewhere can
 * drive up, waits at most a minute and spares the addresses the member signed in from before.
 */
import { nowText, type Db } from './db.js';

export type LimitScope = 'pair' | 'address' | 'phone';

interface LimitRule {
  scope: LimitScope;
  /** Failures before any wait. */
  freeTries: number;
  /** The longest wait, however many failures. */
  longestWaitMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

export const SIGN_IN_LIMITS: readonly LimitRule[] = [
  // One guesser at one number.
  { scope: 'pair', freeTries: 5, longestWaitMs: 15 * MINUTE },
  // One address trying many numbers.
  { scope: 'address', freeTries: 20, longestWaitMs: 15 * MINUTE },
  // Many addresses at one number.
  { scope: 'phone', freeTries: 10, longestWaitMs: MINUTE },
];

/** A count older than this starts again from nothing. */
export const FORGET_FAILURES_MS = 24 * 60 * MINUTE;
/** How long an address the member signed in from stays spared by the phone-wide count. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * MINUTE;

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
}

/** Admitted with the call to make once the password proved right, or the wait before the next try. */
export type Admission = { admitted: true; succeeded: () => void } | { admitted: false; waitMs: number };

interface LimitRow {
  failures: number;
  last_failure_at: string;
  wait_until: string;
}

export function signInLimits(db: Db) {
  const read = db.prepare('SELECT failures, last_failure_at, wait_until FROM sign_in_limits WHERE scope = ? AND key = ?');
  const write = db.prepare(`INSERT INTO sign_in_limits (scope, key, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
      wait_until = excluded.wait_until`);
  const forget = db.prepare('DELETE FROM sign_in_limits WHERE scope = ? AND key = ?');
  const known = db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_seen_at > ?').pluck();
  const remember = db.prepare(`INSERT INTO sign_in_addresses (user_id, address, last_seen_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, address) DO UPDATE SET last_seen_at = excluded.last_seen_at`);

  function keyOf(scope: LimitScope, attempt: Attempt): string {
    if (scope === 'pair') return `${attempt.phone}|${attempt.address}`;
    return scope === 'address' ? attempt.address : attempt.phone;
  }

  /**
   * Counts the attempt as a failure under every limit that applies, or answers how long to wait
   * when one of them is still waiting.
   */
  function admit(attempt: Attempt, at: Date): Admission {
    const now = at.getTime();
    return db
      .transaction((): Admission => {
        const spared =
          attempt.userId !== null && known.get(attempt.userId, attempt.address, nowText(new Date(now - KNOWN_ADDRESS_MS))) === 1;
        const rules = SIGN_IN_LIMITS.filter((rule) => !(spared && rule.scope === 'phone'));
        const counts = rules.map((rule) => {
          const row = read.get(rule.scope, keyOf(rule.scope, attempt)) as LimitRow | undefined;
          const current = row && now - new Date(row.last_failure_at).getTime() < FORGET_FAILURES_MS ? row : undefined;
          return { rule, failures: current?.failures ?? 0, waitUntil: current ? new Date(current.wait_until).getTime() : 0 };
        });
        const waitMs = Math.max(0, ...counts.map((count) => count.waitUntil - now));
        if (waitMs > 0) return { admitted: false, waitMs };
        for (const { rule, failures } of counts) {
          const after = failures + 1;
          write.run(rule.scope, keyOf(rule.scope, attempt), after, nowText(at), nowText(new Date(now + waitAfter(rule, after))));
        }
        return { admitted: true, succeeded: () => settleSuccess(attempt, at) };
      })
      .immediate();
  }

  /** Takes one counted attempt back, and the wait it added with it. */
  function takeBack(rule: LimitRule, key: string): void {
    const row = read.get(rule.scope, key) as LimitRow | undefined;
    if (!row) return;
    const failures = Math.max(row.failures - 1, 0);
    const waitUntil = Math.min(new Date(row.wait_until).getTime(), new Date(row.last_failure_at).getTime() + waitAfter(rule, failures));
    write.run(rule.scope, key, failures, row.last_failure_at, nowText(new Date(waitUntil)));
  }

  // A success forgets the failures at this number, from here and from everywhere, and takes back
  // its own count at the address, whose other failures may have been at other numbers.
  function settleSuccess(attempt: Attempt, at: Date): void {
    db.transaction(() => {
      for (const rule of SIGN_IN_LIMITS) {
        const key = keyOf(rule.scope, attempt);
        if (rule.scope === 'address') takeBack(rule, key);
        else forget.run(rule.scope, key);
      }
      if (attempt.userId !== null) remember.run(attempt.userId, attempt.address, nowText(at));
    }).immediate();
  }

  return { admit };
}
