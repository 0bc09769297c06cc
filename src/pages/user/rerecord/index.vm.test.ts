/*
 * Runs the view models of the records page and the print page against a fake server and checks the
 * figures they work out, with the date fixed in May 2026. The serve helper answers the record
 * list, the balance and the bookings from plain arrays, so a test supplies its data, waits for
 * onLoad and then reads the getters. Prices go in as Zorlin and come out as hundredths, so 2.5 is
 * expected as 250. A figure that cannot be known in full is expected as undefined, not as a
 * partial sum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, type TestContext } from '@/app/testing';
import type { HttpRequest } from '@/host/types';
import { HISTORY_MAX_PAGES, HISTORY_PAGE_SIZE } from '@/libs/statement/ledgerHistory';
import { entryOf, type LedgerRecord } from '@/libs/statement/statement';
import { ledgerLine, RecordsViewModel } from './index.vm';
import { PrintStatementViewModel } from './print.vm';

const LIST = '/api/yxIncomeexpenseRecord/list';
const BALANCE = '/api/yxHelplist/timeNum';
const BOOKINGS = '/api/yxServicelistReservation/myList%20';

/**
 * The price carries no sign: status 1 takes Zorlin away and status 0 brings it in. It may be a
 * number or a string such as '2.5', and both must add up together.
 */
const record = (name: string, prices: number | string, status: number, createTime: string): LedgerRecord => ({ name, prices, status, createTime });

/** Serves `records` page by page, newest first, as the catalogue does. */
function serve(context: TestContext, records: LedgerRecord[], balance: number | string, open: { moneys: number }[] = []) {
  context.host.server.on('GET', LIST, (request: HttpRequest) => {
    const { page, size } = request.query as { page: number; size: number };
    // Pages count from 0, so page 1 of size 2 holds records 2 and 3. The total is that of the
    // whole list, not of the slice.
    return { status: 200, headers: {}, body: ok({ content: records.slice(page * size, (page + 1) * size), totalElements: records.length }) };
  });
  context.host.server.on('GET', BALANCE, ok(balance));
  context.host.server.on('GET', BOOKINGS, (request: HttpRequest) => {
    // The view model asks once for status 0 and once for status 1. Answering only the first with
    // the open bookings keeps one booking of 8 at 800 held instead of 1600.
    const content = (request.query as { barstatus: number }).barstatus === 0 ? open : [];
    return { status: 200, headers: {}, body: ok({ content, totalElements: content.length }) };
  });
}

// Now is the middle of May 2026, local time; the records run back into last year.
const RECORDS = [
  record('预约服务：助浴', 8, 1, '2026-05-10 09:00:00'),
  record('服务收入：陪诊', '2.5', 0, '2026-05-02 10:00:00'),
  record('取消预约退回：理发', 5, 0, '2026-05-01 00:00:00'),
  record('预约服务：理发', 5, 1, '2026-04-30 23:59:59'),
  record('爱心捐助：李大爷', 3, 1, '2026-03-20 10:00:00'),
  record('充值', 30, 0, '2025-12-31 23:59:00'),
];

beforeEach(() => {
  // Only Date is faked, so timeouts and promises run as usual and onLoad can simply be awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 15, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('Zorlin records: one line', () => {
  // The sign follows the status, while the start of the name sets a booking's hold or refund apart
  // from a plain expense or income. Whole amounts show no decimals, 2.5 becomes 2.50, and nothing
  // gets no sign.
  it.each([
    { record: record('充值', 5, 0, '2026-05-01'), kind: '收入', amount: '+5' },
    { record: record('上门理发', 5, 1, '2026-05-01'), kind: '支出', amount: '-5' },
    { record: record('预约服务：助浴', '8', 1, '2026-05-01'), kind: '预约支出', amount: '-8' },
    { record: record('取消预约退回：助浴', '8', 0, '2026-05-01'), kind: '预约退回', amount: '+8' },
    { record: record('服务收入：陪诊', '2.5', 0, '2026-05-01'), kind: '收入', amount: '+2.50' },
    { record: record('调整', 0, 0, '2026-05-01'), kind: '收入', amount: '0' },
  ])('$record.name of $record.prices reads "$kind $amount"', ({ record, kind, amount }) => {
    expect(ledgerLine(entryOf(record))).toMatchObject({ kind, amount });
  });
});

describe('Zorlin records: the statement', () => {
  async function open(records = RECORDS, balance: number | string = 21.5, held = [{ moneys: 8 }]) {
    const context = createTestContext();
    serve(context, records, balance, held);
    const vm = new RecordsViewModel(context);
    await vm.onLoad();
    return { context, vm };
  }

  it('shows this month: income with its refund, expense with its hold, what is held for open bookings, and the balance', async () => {
    const { vm } = await open();
    // Income is 2.5 served plus 5 refunded, so 750. Expense is the 8 paid in May; the held 800
    // comes from the bookings list and only happens to be equal.
    expect(vm.card).toEqual({ income: 750, expense: 800, held: 800, balance: 2150 });
  });

  it('draws the last six months oldest first, with the totals of each, an empty month at nothing', async () => {
    const { vm } = await open();
    // Six months back from May 2026 start in December 2025, so the window crosses the year.
    // January and February were read and are empty, which gives 0; undefined would mean not read
    // whole.
    expect(vm.chart.map((month) => [month.label, month.totals?.income, month.totals?.expense])).toEqual([
      ['12月', 3000, 0],
      ['1月', 0, 0],
      ['2月', 0, 0],
      ['3月', 0, 300],
      ['4月', 0, 500],
      ['5月', 750, 800],
    ]);
  });

  it('lists the records by month, newest first, each month with its totals', async () => {
    const { vm } = await open();
    // Unlike the chart, the list skips months without records. The refund at midnight on 1 May and
    // the payment one second earlier fall in different months; May's net is 750 - 800 = -50.
    expect(vm.months.map((block) => [block.title, block.lines.length, block.totals?.net])).toEqual([
      ['2026年5月', 3, -50],
      ['2026年4月', 1, -500],
      ['2026年3月', 1, -300],
      ['2025年12月', 1, 3000],
    ]);
  });

  it('asks for the records in large pages only until they reach past the chart’s first month', async () => {
    // 60 records in May, then one in last November: the second page already reaches past December.
    const many = [
      ...Array.from({ length: 60 }, (_, index) => record('服务收入：陪诊', 1, 0, `2026-05-${String(14 - (index % 14)).padStart(2, '0')} 08:00:00`)),
      record('充值', 30, 0, '2025-11-30 12:00:00'),
      ...Array.from({ length: 200 }, () => record('充值', 1, 0, '2025-10-01 12:00:00')),
    ];
    const { context, vm } = await open(many);
    expect(context.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([
      { page: 0, size: HISTORY_PAGE_SIZE },
      { page: 1, size: HISTORY_PAGE_SIZE },
    ]);
    // Sixty records of 1 make 6000 hundredths, so the current month is whole although later pages
    // were left unread.
    expect(vm.card.income).toBe(6000);
  });

  it('says a month is too long rather than adding up part of it', async () => {
    // One record more than the page limit can hold, all in May, so reading stops before an older
    // month proves May complete.
    const crowded = Array.from({ length: HISTORY_PAGE_SIZE * HISTORY_MAX_PAGES + 1 }, () => record('服务收入：陪诊', 1, 0, '2026-05-03 08:00:00'));
    const { context, vm } = await open(crowded);
    expect(context.host.server.sent('GET', LIST)).toHaveLength(HISTORY_MAX_PAGES);
    expect(vm.card.income).toBeUndefined();
    expect(vm.figure(vm.card.income)).toBe('—');
    expect(vm.months[0]).toMatchObject({ totals: undefined, tooLong: true });
  });

  it('leaves what is held unknown when not every open booking was read', async () => {
    const context = createTestContext();
    serve(context, RECORDS, 21.5);
    // This answer has to replace the one from serve. It lists 1 booking of 80, so the sum stops
    // being known at the first status asked for.
    context.host.server.on('GET', BOOKINGS, ok({ content: [{ moneys: 8 }], totalElements: 80 }));
    const vm = new RecordsViewModel(context);
    await vm.onLoad();
    expect(vm.card.held).toBeUndefined();
  });

  it('opens the print page of the month chosen', async () => {
    const { context, vm } = await open();
    // The print page is opened by a relative path, so the records page must be the current one
    // first.
    await context.host.nav.relaunch('/pages/user/rerecord/index');
    vm.openPrint('2026-04');
    // openPrint does not return its promise, so the test has to poll until the new page is on the
    // stack.
    await vi.waitFor(() => expect(context.host.paths().at(-1)).toBe('pages/user/rerecord/print'));
    expect(context.host.stack.front?.query).toEqual({ month: '2026-04' });
  });
});

describe('Zorlin records: the print page', () => {
  async function print(month: string, records = RECORDS) {
    const context = createTestContext();
    context.host.storageValues.set('userinfo', { phone: '13800000001', nickname: '王阿姨' });
    serve(context, records, 21.5);
    const vm = new PrintStatementViewModel(context);
    await vm.onLoad({ month });
    return { context, vm };
  }

  // Balances are worked back from today's 2150. May nets -50, so it starts at 2200, which is
  // April's end; April's 500 spent makes its start 2700. March's 300 brings February to 3000 at
  // both ends, and December's top-up of 3000 takes its start to 0.
  it.each([
    { month: '2026-05', start: 2200, income: 750, expense: 800, end: 2150, lines: 3 },
    { month: '2026-04', start: 2700, income: 0, expense: 500, end: 2200, lines: 1 },
    { month: '2026-02', start: 3000, income: 0, expense: 0, end: 3000, lines: 0 },
    { month: '2025-12', start: 0, income: 3000, expense: 0, end: 3000, lines: 1 },
  ])('$month runs from $start to $end', async ({ month, start, income, expense, end, lines }) => {
    const { vm } = await print(month);
    expect(vm.statement.value).toMatchObject({ start, end, totals: { income, expense } });
    expect(vm.lines).toHaveLength(lines);
    expect(vm.memberName).toBe('王阿姨');
  });

  it('says the month is too long instead of totals when it does not fit in the pages read', async () => {
    // May alone fills the page limit exactly, so the April record lies just beyond what is read.
    const crowded = [
      ...Array.from({ length: HISTORY_PAGE_SIZE * HISTORY_MAX_PAGES }, () => record('服务收入：陪诊', 1, 0, '2026-05-03 08:00:00')),
      record('充值', 30, 0, '2026-04-01 08:00:00'),
    ];
    const { vm } = await print('2026-04', crowded);
    // The load itself succeeds with undefined as its value, which is how the page tells a month
    // that is too long from a failed read.
    expect(vm.tooLong).toBe(true);
    expect(vm.lines).toEqual([]);
  });

  it('prints through the host', async () => {
    const { context, vm } = await print('2026-05');
    vm.print();
    expect(context.host.printed).toBe(1);
  });
});
