import type { Logger } from '@/host/types';
import { Paginator } from '@/utils/paginator';
import { yxIncomeexpenseRecordlist } from '@/utils/request/member';
import { entryOf, groupByMonth, type LedgerRecord, type MonthTotals, type StatementEntry } from './statement';

/** Large pages, so a month is read in few round trips; the catalogue's servers take this size. */
export const HISTORY_PAGE_SIZE = 50;
/**
 * How far back the member's records are read for one statement. A month that needs more than
 * this is said to be too long rather than added up from part of its records.
 */
export const HISTORY_MAX_PAGES = 10;

/**
 * The member's records, newest first, read back as far as a month asks: page after page until the
 * records reach past that month's start, the list is complete, or the page limit is reached.
 */
export class LedgerHistory {
  readonly records: Paginator<LedgerRecord>;

  constructor(log: Logger) {
    this.records = new Paginator<LedgerRecord>(
      (page) => yxIncomeexpenseRecordlist({ page, size: HISTORY_PAGE_SIZE }).then((reply) => reply.data),
      { firstPage: 0, log, name: 'statement records' },
    );
  }

  get entries(): StatementEntry[] {
    return this.records.items.map(entryOf);
  }

  /** The months read so far, newest first; the oldest of them may still lack its first records. */
  get months(): MonthTotals[] {
    return groupByMonth(this.entries);
  }

  /** A record whose time could not be read: no month's total nor balance can be trusted past it. */
  get undated(): boolean {
    return this.entries.some((entry) => entry.month === '');
  }

  private get oldestMonth(): string | undefined {
    const { entries } = this;
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      if (entries[index]!.month) return entries[index]!.month;
    }
    return undefined;
  }

  /** Every record of `month` is held: the list is complete, or it reaches past the month's start. */
  covers(month: string): boolean {
    if (this.records.finished) return true;
    const oldest = this.oldestMonth;
    return oldest !== undefined && oldest < month;
  }

  /** The month could not be read whole within the page limit. */
  tooLong(month: string): boolean {
    return !this.covers(month) && this.pagesRead >= HISTORY_MAX_PAGES;
  }

  get pagesRead(): number {
    return this.records.page + 1;
  }

  /** Reads from the start, back to `month`. */
  async readBackTo(month: string): Promise<void> {
    await this.records.reload();
    await this.continueTo(month);
  }

  /** Reads further back to `month`, from where the list stands; stops at a failed page. */
  async continueTo(month: string): Promise<void> {
    while (!this.covers(month) && this.records.state === 'idle' && this.pagesRead < HISTORY_MAX_PAGES) {
      await this.records.loadMore();
    }
  }
}
