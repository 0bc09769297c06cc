/*
 * Checks how a ledger record becomes an entry, how entries add up into months, and how a balance
 * is walked back through them, all on plain objects with no host or network. Prices go in as
 * Zorlin and are expected back in hundredths, so 8 becomes 800. The month tests share one list,
 * converted and grouped once while the suite is collected, and the cases only read it.
 */
import { describe, expect, it } from 'vitest';
import { balancesAround, entryOf, groupByMonth, lastMonths, monthBefore, zorlinText, type LedgerRecord } from './statement';

/**
 * Prices and status may be number or text, because both forms must give the same result: 0 and '0'
 * both mean incoming.
 */
const record = (name: string, prices: number | string, status: number | string, createTime: string): LedgerRecord => ({ name, prices, status, createTime });

describe('statement: one record', () => {
  // Status gives the direction and the name only refines it, so -3 with status 1 is an expense of
  // 300. The unpadded '2026-3-5' must still land in "2026-03". With nothing readable, the entry is
  // an expense of 0 with an empty month, not an error.
  it.each([
    { record: record('充值', 30, 0, '2026-03-05 09:07:00'), kind: 'income', amount: 3000, month: '2026-03' },
    { record: record('完成学习奖励', '10', '0', '2026-3-5 9:07'), kind: 'income', amount: 1000, month: '2026-03' },
    { record: record('预约服务：上门理发', 5, 1, '2026-03-31 23:59:59'), kind: 'hold', amount: 500, month: '2026-03' },
    { record: record('取消预约退回：上门理发', 5, 0, '2026-04-01 00:00:00'), kind: 'refund', amount: 500, month: '2026-04' },
    { record: record('爱心捐助：李大爷', '12', '1', '2026-12-31 23:59'), kind: 'expense', amount: 1200, month: '2026-12' },
    { record: record('服务收入：陪诊', '0.5', 0, '2027-01-01 00:00'), kind: 'income', amount: 50, month: '2027-01' },
    { record: record('调整', -3, 1, '2026-02-28 12:00'), kind: 'expense', amount: 300, month: '2026-02' },
    { record: record('未知', 'abc', undefined as unknown as number, 'yesterday'), kind: 'expense', amount: 0, month: '' },
  ])('$record.name ($record.prices, status $record.status, $record.createTime) is $kind of $amount in "$month"', ({ record, kind, amount, month }) => {
    expect(entryOf(record)).toMatchObject({ kind, amount, month });
  });
});

describe('statement: months', () => {
  // Newest first, as the server sends them; the last day's 23:59 belongs to its own month.
  const records = [
    record('取消预约退回：助浴', 8, 0, '2026-04-01 00:00:00'),
    record('预约服务：助浴', 8, 1, '2026-03-31 23:59:59'),
    record('爱心捐助：李大爷', '0.3', 1, '2026-03-20 10:00:00'),
    record('服务收入：陪诊', '0.1', 0, '2026-03-10 10:00:00'),
    record('服务收入：陪诊', '0.2', 0, '2026-03-10 11:00:00'),
    record('充值', 30, 0, '2026-03-01 00:00:00'),
    record('预约服务：理发', 5, 1, '2026-02-28 23:59:00'),
  ];
  const months = groupByMonth(records.map(entryOf));

  // March income is 10 + 20 + 3000 = 3030 and expense 800 + 30 = 830, which already contains the
  // hold of 800, so net is 2200. A refund likewise counts inside income.
  it.each([
    { month: '2026-04', income: 800, refund: 800, expense: 0, hold: 0, net: 800, count: 1 },
    // 0.1 + 0.2 is exactly 0.3 here, so the month's income is 30.30 and not 30.300000000000004
    { month: '2026-03', income: 3030, refund: 0, expense: 830, hold: 800, net: 2200, count: 5 },
    { month: '2026-02', income: 0, refund: 0, expense: 500, hold: 500, net: -500, count: 1 },
  ])('$month: income $income (refund $refund), expense $expense (hold $hold), net $net', ({ month, count, ...totals }) => {
    const found = months.find((entry) => entry.month === month)!;
    expect(found).toMatchObject(totals);
    expect(found.entries).toHaveLength(count);
  });

  it('keeps the months newest first', () => {
    expect(months.map((entry) => entry.month)).toEqual(['2026-04', '2026-03', '2026-02']);
  });

  // Each month's start is the end of the month before: 10000 less April's 800 is 9200, less
  // March's 2200 is 7000, and undoing February's -500 gives 7500.
  it.each([
    { month: '2026-04', start: 10000 - 800, end: 10000 },
    { month: '2026-03', start: 10000 - 800 - 2200, end: 10000 - 800 },
    { month: '2026-02', start: 10000 - 800 - 2200 + 500, end: 10000 - 800 - 2200 },
  ])('with 100 now, $month starts at $start and ends at $end', ({ month, start, end }) => {
    expect(balancesAround(10000, records.map(entryOf), month)).toEqual({ start, end });
  });
});

describe('statement: calendar and words', () => {
  // Months are counted from year 0, so 17 before 2026-05 is 24316 - 17 = 24299, which is 2024 * 12
  // + 11, December 2024.
  it.each([
    { month: '2026-03', count: 1, before: '2026-02' },
    { month: '2026-01', count: 1, before: '2025-12' },
    { month: '2026-05', count: 17, before: '2024-12' },
  ])('$count before $month is $before', ({ month, count, before }) => {
    expect(monthBefore(month, count)).toBe(before);
  });

  it('names the last six months oldest first across a new year', () => {
    expect(lastMonths('2026-02', 6)).toEqual(['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']);
  });

  // The sign is taken off before dividing; flooring -12.5 directly would give -13.
  it.each([
    { hundredths: 500, text: '5' },
    { hundredths: 550, text: '5.50' },
    { hundredths: 5, text: '0.05' },
    { hundredths: -1250, text: '-12.50' },
    { hundredths: 0, text: '0' },
  ])('$hundredths hundredths read "$text"', ({ hundredths, text }) => {
    expect(zorlinText(hundredths)).toBe(text);
  });
});
