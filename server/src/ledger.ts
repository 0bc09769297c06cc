/**
 * The Zorlin ledger, double-entry. Every movement is one transfer of two entries, minus on
 * one account and plus on the other, so the sum over all accounts is always zero and the
 * Zorlin held by members, hardship records and holds equals what the issue account has
 * handed out. The entries are the truth; each account also keeps its running balance, which a
 * trigger adds every entry to in the transaction that writes it, so a balance is one row to
 * read whatever the account's history (its test checks it against the sum of the entries).
 */
import { INSUFFICIENT_MSG } from '../../common/zorlin-texts.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { keptSize } from './schema/lists.js';

/** An account's code: 'member:<user id>', 'platform:issue', 'hardship:<id>' or 'hold:booking:<id>'. */
export type Account = string;

export type AccountKind = 'member' | 'platform' | 'hardship' | 'hold';

/** Where new Zorlin comes from (training rewards, recharges); the only account that goes below zero. */
export const ISSUE_ACCOUNT: Account = 'platform:issue';

export { INSUFFICIENT_MSG };

export function memberAccount(userId: number): Account {
  return `member:${userId}`;
}

export function hardshipAccount(helpRecordId: number): Account {
  return `hardship:${helpRecordId}`;
}

export function holdAccount(bookingId: number): Account {
  return `hold:booking:${bookingId}`;
}

/** A refused transfer; `msg` is fit to show the member. */
export class LedgerError extends Error {
  constructor(
    readonly code: 'insufficient' | 'bad_amount' | 'bad_account',
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'LedgerError';
  }
}

export interface Transfer {
  from: Account;
  to: Account;
  /** Whole Zorlin, more than zero. */
  amount: number;
  /** What kind of movement: 'recharge', 'training', 'booking-hold', 'donation', ... */
  kind: string;
  /** The text the member's income and expense records show. */
  memo: string;
  /** What caused it, such as 'booking:12'. */
  ref?: string;
  at?: Date;
}

const ACCOUNT_PATTERN = /^(?:member:[1-9]\d*|platform:[a-z-]+|hardship:[1-9]\d*|hold:booking:[1-9]\d*)$/;

export function accountKind(account: Account): AccountKind {
  if (!ACCOUNT_PATTERN.test(account)) throw new LedgerError('bad_account', '账户不存在');
  return account.slice(0, account.indexOf(':')) as AccountKind;
}

function prepare(db: Db) {
  return {
    openAccount: db.prepare('INSERT OR IGNORE INTO ledger_accounts (code, kind, created_at) VALUES (?, ?, ?)'),
    balance: db.prepare('SELECT balance FROM ledger_accounts WHERE code = ?').pluck(),
    insertTransfer: db.prepare('INSERT INTO ledger_transfers (kind, memo, ref, amount, created_at) VALUES (?, ?, ?, ?, ?)'),
    insertEntry: db.prepare('INSERT INTO ledger_entries (transfer_id, account, amount, created_at) VALUES (?, ?, ?, ?)'),
    statement: db.prepare(`SELECT e.amount, t.memo, t.kind, t.created_at AS createdAt
      FROM ledger_entries e JOIN ledger_transfers t ON t.id = e.transfer_id
      WHERE e.account = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`),
    statementCount: db.prepare(`SELECT (${keptSize('entries', '@owner', "'[0]'")}) AS total`),
  };
}

const statements = preparedOnce(prepare);

export function balance(db: Db, account: Account): number {
  accountKind(account);
  // An account is opened by its first transfer; before that it holds nothing.
  return (statements(db).balance.get(account) as number | undefined) ?? 0;
}

/**
 * Moves `amount` Zorlin and returns the transfer's id. Runs inside the caller's transaction
 * when there is one (a savepoint), else in its own, so the two entries land together.
 * Only the issue account may go below zero.
 */
export function transfer(db: Db, movement: Transfer): number {
  const { from, to, amount } = movement;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new LedgerError('bad_amount', 'Zorlin数量必须是正整数');
  const fromKind = accountKind(from);
  const toKind = accountKind(to);
  if (from === to) throw new LedgerError('bad_account', '不能转给同一个账户');
  return transferTransaction(db)(db, movement, fromKind, toKind);
}

// Made once per database, as its statements are.
const transferTransaction = preparedOnce((db: Db) =>
  db.transaction((db: Db, movement: Transfer, fromKind: AccountKind, toKind: AccountKind): number => {
    const { from, to, amount } = movement;
    const at = nowText(movement.at);
    const s = statements(db);
    s.openAccount.run(from, fromKind, at);
    s.openAccount.run(to, toKind, at);
    if (fromKind !== 'platform' && balance(db, from) < amount) throw new LedgerError('insufficient', INSUFFICIENT_MSG);
    const id = Number(s.insertTransfer.run(movement.kind, movement.memo, movement.ref ?? '', amount, at).lastInsertRowid);
    s.insertEntry.run(id, from, -amount, at);
    s.insertEntry.run(id, to, amount, at);
    return id;
  }),
);

/** New Zorlin for an account (training rewards, recharges): a transfer from the issue account. */
export function issue(db: Db, movement: Omit<Transfer, 'from'>): number {
  return transfer(db, { ...movement, from: ISSUE_ACCOUNT });
}

/** Puts a booking's price aside from the member's balance until it is cancelled or confirmed. */
export function holdForBooking(db: Db, hold: { userId: number; bookingId: number; amount: number; memo: string; at?: Date }): number {
  return transfer(db, {
    from: memberAccount(hold.userId),
    to: holdAccount(hold.bookingId),
    amount: hold.amount,
    kind: 'booking-hold',
    memo: hold.memo,
    ref: `booking:${hold.bookingId}`,
    at: hold.at,
  });
}

/** Empties a booking's hold into `to`: back to the member on cancel, to the volunteer on confirm. */
export function settleHold(db: Db, settle: { bookingId: number; to: Account; kind: 'booking-release' | 'booking-payout'; memo: string; at?: Date }): number | null {
  const held = balance(db, holdAccount(settle.bookingId));
  if (held === 0) return null;
  return transfer(db, {
    from: holdAccount(settle.bookingId),
    to: settle.to,
    amount: held,
    kind: settle.kind,
    memo: settle.memo,
    ref: `booking:${settle.bookingId}`,
    at: settle.at,
  });
}

export interface StatementLine {
  /** Plus for income, minus for expense. */
  amount: number;
  memo: string;
  kind: string;
  createdAt: string;
}

/** An account's entries, newest first. */
export function accountStatement(db: Db, account: Account, page: { offset: number; size: number }): { lines: StatementLine[]; total: number } {
  accountKind(account);
  const s = statements(db);
  const lines = s.statement.all(account, page.size, page.offset) as StatementLine[];
  const { total } = s.statementCount.get({ owner: account }) as { total: number };
  return { lines, total };
}
