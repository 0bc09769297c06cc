// The member's statement, made from the catalogue's income and expense records: what each record
// is, and each month's totals. Amounts are counted in hundredths of a Zorlin, whole numbers, so no
// total is ever off by floating point however many records it adds.
import { dateText } from '@/utils/dateText';
import { totalFen } from '@/utils/money';
import type { IncomeExpenseRecord } from '@/utils/request/records';

export type LedgerRecord = Partial<IncomeExpenseRecord>;

/**
 * A record carries no kind of its own, only its direction and its name. A booking puts its price
 * aside (a hold, the ledger's "booking-hold", named "预约服务：…") and gives it back when it is
 * cancelled (a refund, "booking-release", named "取消预约退回：…"); everything else that comes in
 * is income and everything that goes out an expense.
 */
export type EntryKind = 'income' | 'refund' | 'expense' | 'hold';

export const KIND_WORDS: Readonly<Record<EntryKind, string>> = {
  income: '收入',
  refund: '预约退回',
  expense: '支出',
  // Not "冻结": a hold of a booking served since is spent, and the record cannot tell which.
  hold: '预约支出',
};

const HOLD_NAME = /^预约服务[：:]/;
const REFUND_NAME = /^取消预约退回|退回|退款/;

export interface StatementEntry {
  name: string;
  kind: EntryKind;
  /** hundredths of a Zorlin, never below zero; the kind says which way it went */
  amount: number;
  /** "2026-03-05 09:07:00", the server's wall time as it stands */
  time: string;
  /** "2026-03"; empty when the record's time could not be read */
  month: string;
}

/** The server may send the status as text; 0 is income, anything else (none included) an expense. */
function isIncoming(record: LedgerRecord): boolean {
  return String(record.status ?? '').trim() === '0';
}

/** The amount in hundredths; a negative or unreadable amount counts by its size, or as nothing. */
export function amountOf(prices: unknown): number {
  const text = typeof prices === 'number' ? String(Math.abs(prices)) : String(prices ?? '').trim().replace(/^-/, '');
  return totalFen(text, 1) ?? 0;
}

export function entryOf(record: LedgerRecord): StatementEntry {
  const name = record.name ?? '';
  const incoming = isIncoming(record);
  const kind: EntryKind = incoming ? (REFUND_NAME.test(name) ? 'refund' : 'income') : HOLD_NAME.test(name) ? 'hold' : 'expense';
  const time = dateText(record.createTime);
  const month = /^\d{4}-\d{2}-\d{2} /.test(time) ? time.slice(0, 7) : '';
  return { name, kind, amount: amountOf(record.prices), time, month };
}

export function isIncome(kind: EntryKind): boolean {
  return kind === 'income' || kind === 'refund';
}

/** The signed change an entry made to the balance. */
export function changeOf(entry: StatementEntry): number {
  return isIncome(entry.kind) ? entry.amount : -entry.amount;
}

export interface MonthTotals {
  /** "2026-03" */
  month: string;
  /** all that came in, refunds included */
  income: number;
  /** of the income, what cancelled bookings gave back */
  refund: number;
  /** all that went out, holds included */
  expense: number;
  /** of the expense, what bookings put aside */
  hold: number;
  /** income less expense: the month's change to the balance */
  net: number;
  entries: StatementEntry[];
}

export function emptyMonth(month: string): MonthTotals {
  return { month, income: 0, refund: 0, expense: 0, hold: 0, net: 0, entries: [] };
}

export function addEntry(totals: MonthTotals, entry: StatementEntry): void {
  totals.entries.push(entry);
  if (isIncome(entry.kind)) totals.income += entry.amount;
  else totals.expense += entry.amount;
  if (entry.kind === 'refund') totals.refund += entry.amount;
  if (entry.kind === 'hold') totals.hold += entry.amount;
  totals.net = totals.income - totals.expense;
}

/** Entries by month, in the order the months first appear (newest first, as the records come). */
export function groupByMonth(entries: readonly StatementEntry[]): MonthTotals[] {
  const months = new Map<string, MonthTotals>();
  for (const entry of entries) {
    if (!entry.month) continue;
    let totals = months.get(entry.month);
    if (!totals) months.set(entry.month, (totals = emptyMonth(entry.month)));
    addEntry(totals, entry);
  }
  return [...months.values()];
}

/** "2026-03" of a moment, in the phone's local time. */
export function monthOf(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month `count` months before `month` ("2026-01" less 1 is "2025-12"). */
export function monthBefore(month: string, count = 1): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const index = year * 12 + (number - 1) - count;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The `count` months ending with `month`, oldest first. */
export function lastMonths(month: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => monthBefore(month, count - 1 - index));
}

/** "2026年3月" */
export function monthWords(month: string): string {
  const [year, number] = month.split('-');
  return `${year}年${Number(number)}月`;
}

/** Hundredths as Zorlin: 500 is "5", 550 is "5.50". */
export function zorlinText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const size = Math.abs(hundredths);
  if (size % 100 === 0) return `${sign}${size / 100}`;
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/**
 * The balance before and after `month`, from the balance now and every entry after the month's
 * start (newest first, back to the month's first record at least).
 */
export function balancesAround(current: number, newer: readonly StatementEntry[], month: string): { start: number; end: number } {
  let end = current;
  let start = current;
  for (const entry of newer) {
    if (!entry.month) continue;
    if (entry.month > month) end -= changeOf(entry);
    if (entry.month >= month) start -= changeOf(entry);
  }
  return { start, end };
}
