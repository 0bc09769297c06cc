import type { PageContext, PageViewModel } from '@/app/page';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import { yxIncomeexpenseRecordlist } from '@/utils/request/member';
import type { IncomeExpenseRecord } from '@/utils/request/records';

export type LedgerRecord = Partial<IncomeExpenseRecord>;

/** One record as shown: what it was for, whether it came in or went out, and the amount. */
export interface LedgerLine {
  name: string;
  /** "收入" or "支出", said in words, so the colour is not the only sign */
  kind: '收入' | '支出';
  /** "+5", "-5", or "0" for a record of nothing */
  amount: string;
  time: string;
}

/** The server may send the status as text; 0 is income, anything else (none included) an expense. */
function isIncome(record: LedgerRecord): boolean {
  return String(record.status ?? '').trim() === '0';
}

export function ledgerLine(record: LedgerRecord): LedgerLine {
  const income = isIncome(record);
  const amount = Math.abs(Number(record.prices)) || 0;
  return {
    name: record.name ?? '',
    kind: income ? '收入' : '支出',
    amount: amount === 0 ? '0' : `${income ? '+' : '-'}${amount}`,
    time: dateText(record.createTime),
  };
}

/** The member's Zorlin income and expense, newest first, a page of 20 at a time. */
export class RecordsViewModel implements PageViewModel {
  readonly size = 20;
  /** each record made into its line once, as its page arrives */
  readonly records: Paginator<LedgerRecord, LedgerLine>;

  constructor(context: PageContext) {
    this.records = new Paginator<LedgerRecord, LedgerLine>(
      (page) => yxIncomeexpenseRecordlist({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: 'income and expense records', shape: ledgerLine },
    );
  }

  get list(): LedgerLine[] {
    return this.records.items;
  }

  onLoad(): Promise<void> {
    return this.records.reload();
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore();
  }
}

export const createViewModel = (context: PageContext) => new RecordsViewModel(context);
