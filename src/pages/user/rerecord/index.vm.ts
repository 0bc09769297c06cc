import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { LedgerHistory } from '@/libs/statement/ledgerHistory';
import { amountOf, emptyMonth, KIND_WORDS, lastMonths, monthOf, monthWords, zorlinText, type MonthTotals, type StatementEntry } from '@/libs/statement/statement';
import { yxServicelistReservationmyList } from '@/utils/request/member';
import { myBalance } from '@/utils/request/street';
import { Resource } from '@/utils/resource';
import { balanceOf } from '@/utils/zorlin';

export const CHART_MONTHS = 6;
export const PRINT_PAGE = './print';
/** The bookings whose price is still held: not started and in progress. */
const OPEN_STATUSES = [0, 1];
const OPEN_PAGE_SIZE = 50;

/** One record as shown: what it was for, its kind in words (not by colour alone), and the amount. */
export interface LedgerLine {
  name: string;
  kind: string;
  /** "+5", "-5", or "0" for a record of nothing */
  amount: string;
  incoming: boolean;
  time: string;
}

export function ledgerLine(entry: StatementEntry): LedgerLine {
  const incoming = entry.kind === 'income' || entry.kind === 'refund';
  const size = zorlinText(entry.amount);
  return {
    name: entry.name,
    kind: KIND_WORDS[entry.kind],
    amount: entry.amount === 0 ? '0' : `${incoming ? '+' : '-'}${size}`,
    incoming,
    time: entry.time,
  };
}

/** One month of the list: its words, its records, and its totals once all of its records are in. */
export interface MonthBlock {
  month: string;
  title: string;
  lines: LedgerLine[];
  /** undefined while the month's first records are still to be read */
  totals: MonthTotals | undefined;
  tooLong: boolean;
}

/** One bar pair of the chart; `totals` undefined when the month could not be read whole. */
export interface ChartMonth {
  month: string;
  label: string;
  totals: MonthTotals | undefined;
}

/** What the card above the chart shows: each figure in hundredths, undefined when it is unknown. */
export interface MonthCard {
  income: number | undefined;
  expense: number | undefined;
  held: number | undefined;
  balance: number | undefined;
}

/** The Zorlin held for the member's open bookings; undefined when not every open booking was read. */
async function heldForBookings(): Promise<number | undefined> {
  let held = 0;
  for (const barstatus of OPEN_STATUSES) {
    const slice = (await yxServicelistReservationmyList({ page: 0, size: OPEN_PAGE_SIZE, barstatus })).data;
    const content = Array.isArray(slice?.content) ? slice.content : [];
    if ((Number(slice?.totalElements) || 0) > content.length) return undefined;
    for (const booking of content) held += amountOf(booking.moneys);
  }
  return held;
}

/** The member's statement: this month's card, the last six months as bars, and the records by month. */
export class RecordsViewModel implements PageViewModel {
  readonly history: LedgerHistory;
  /** the records back to the chart's first month */
  readonly statement: Resource<boolean>;
  readonly balance: Resource<number | undefined>;
  readonly held: Resource<number | undefined>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.history = new LedgerHistory(host.log);
    this.statement = new Resource(
      async () => {
        await this.history.readBackTo(this.chartMonths[0]!);
        if (this.history.records.failed) throw this.history.records.error;
        return true;
      },
      false,
      { log: host.log, name: 'statement' },
    );
    this.balance = new Resource(
      () =>
        myBalance().then((reply) => {
          const value = balanceOf(reply.data);
          return value === undefined ? undefined : amountOf(value);
        }),
      undefined,
      { log: host.log, name: 'statement balance' },
    );
    this.held = new Resource(heldForBookings, undefined, { log: host.log, name: 'statement holds' });
  }

  get thisMonth(): string {
    return monthOf(this.context.host.timers.now());
  }

  get chartMonths(): string[] {
    return lastMonths(this.thisMonth, CHART_MONTHS);
  }

  /** A month's totals only once every one of its records is held: never a sum of part of them. */
  private totalsOf(month: string): MonthTotals | undefined {
    if (!this.history.covers(month) || this.history.undated) return undefined;
    return this.history.months.find((entry) => entry.month === month) ?? emptyMonth(month);
  }

  get card(): MonthCard {
    const totals = this.statement.arrived ? this.totalsOf(this.thisMonth) : undefined;
    return {
      income: totals?.income,
      expense: totals?.expense,
      held: this.held.value,
      balance: this.balance.value,
    };
  }

  get chart(): ChartMonth[] {
    return this.chartMonths.map((month) => ({ month, label: `${Number(month.slice(5))}月`, totals: this.totalsOf(month) }));
  }

  /** The months read so far, newest first, each with its records. */
  get months(): MonthBlock[] {
    return this.history.months.map((totals) => ({
      month: totals.month,
      title: monthWords(totals.month),
      lines: totals.entries.map(ledgerLine),
      totals: this.totalsOf(totals.month),
      tooLong: this.history.tooLong(totals.month),
    }));
  }

  /** Records whose time could not be read are still shown, after the months. */
  get undatedLines(): LedgerLine[] {
    return this.history.entries.filter((entry) => entry.month === '').map(ledgerLine);
  }

  figure(hundredths: number | undefined): string {
    return hundredths === undefined ? '—' : zorlinText(hundredths);
  }

  async onLoad(): Promise<void> {
    await Promise.all([this.statement.load(), this.balance.load(), this.held.load()]);
  }

  onReachBottom(): Promise<void> {
    if (!this.statement.arrived) return Promise.resolve();
    return this.history.records.loadMore();
  }

  openPrint(month: string): void {
    void openPage(this.context.host, PRINT_PAGE, { month });
  }
}

export const createViewModel = (context: PageContext) => new RecordsViewModel(context);
