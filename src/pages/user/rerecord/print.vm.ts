import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo } from '@/app/session';
import type { Query } from '@/host/types';
import { LedgerHistory } from '@/libs/statement/ledgerHistory';
import { amountOf, balancesAround, emptyMonth, monthOf, monthWords, zorlinText, type MonthTotals } from '@/libs/statement/statement';
import { myBalance } from '@/utils/request/street';
import { Resource } from '@/utils/resource';
import { balanceOf } from '@/utils/zorlin';
import { ledgerLine, type LedgerLine } from './index.vm';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** What the print page shows once the month is read: every figure in hundredths. */
export interface PrintedMonth {
  totals: MonthTotals;
  start: number;
  end: number;
}

/**
 * A month's statement to print: the member's name, the month, every record, the totals and the
 * balance at the start and at the end. The records are read back from today to the month's first
 * one; a month that does not fit in the page limit is said to be too long, never added up in part.
 */
export class PrintStatementViewModel implements PageViewModel {
  month = '';
  readonly history: LedgerHistory;
  readonly statement: Resource<PrintedMonth | undefined>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.history = new LedgerHistory(host.log);
    this.statement = new Resource(() => this.read(), undefined, { log: host.log, name: 'printed statement' });
  }

  get memberName(): string {
    const user = readUserInfo(this.context.host.storage);
    return user.nickname || user.phone || '';
  }

  get title(): string {
    return `${monthWords(this.month)}Zorlin账单`;
  }

  get tooLong(): boolean {
    return this.statement.arrived && this.statement.value === undefined;
  }

  get lines(): LedgerLine[] {
    return this.statement.value?.totals.entries.map(ledgerLine) ?? [];
  }

  figure(hundredths: number): string {
    return zorlinText(hundredths);
  }

  onLoad(query: Query): Promise<boolean> {
    this.month = MONTH.test(query.month ?? '') ? query.month! : monthOf(this.context.host.timers.now());
    return this.statement.load();
  }

  /** The browser's print, of this page alone. */
  print(): void {
    this.context.host.device.print();
  }

  private async read(): Promise<PrintedMonth | undefined> {
    const [current] = await Promise.all([myBalance().then((reply) => balanceOf(reply.data)), this.history.readBackTo(this.month)]);
    const { history, month } = this;
    if (history.records.failed) throw history.records.error;
    if (current === undefined) throw new Error('no balance');
    if (!history.covers(month) || history.undated) return undefined;
    const newer = history.entries.filter((entry) => entry.month >= month);
    const totals = history.months.find((entry) => entry.month === month) ?? emptyMonth(month);
    return { totals, ...balancesAround(amountOf(current), newer, month) };
  }
}

export const createViewModel = (context: PageContext) => new PrintStatementViewModel(context);
