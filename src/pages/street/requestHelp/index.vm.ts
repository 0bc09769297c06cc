import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { Paginator } from '@/utils/paginator';
import { Action } from '@/utils/action';
import type { ApiEnvelope } from '@/utils/request/request';
import { yxHelplistadd, yxHelprecordlist, type HelplistAddFields } from '@/utils/request/help';
import type { HelpRecord, Id } from '@/utils/request/records';
import type { Resource } from '@/utils/resource';
import { balanceOf, balanceResource } from '@/utils/zorlin';
import { isShortfall, shortfallText, tellShortfall } from '@/libs/zorlin/shortfall';

export interface DonationRequest {
  /** the hardship record the member chose with "帮助他" or "帮助她"; empty until then */
  helprecordId: Id | '';
  /** what the member typed; sent as a whole number */
  helpNumbers: number | string;
}

const DONATED = '捐助成功！';
const DONATION_FAILED = '捐助没有成功，请稍后再试';
const SENDING = '正在捐助…';
const CHOOSE_FIRST = '请先在困难信息中点“帮助他”或“帮助她”，选择要帮助的人';

/** What the amount field says of a typed amount that cannot be given. */
export const AMOUNT_TEXTS = {
  empty: '请输入要捐助的Zorlin数量',
  fraction: 'Zorlin只能整个捐助，请输入整数，如 2 或 3',
  negative: '捐助数量不能是负数，请输入 1 或更多',
  zero: '捐助数量至少为 1',
  notNumber: '请只输入数字，如 5',
} as const;

/** A typed amount as a whole number of Zorlin above 0, or why it is not one. Nothing is rounded. */
export function readDonation(typed: string | number): { amount: number } | { error: string } {
  const text = String(typed).trim();
  if (text === '') return { error: AMOUNT_TEXTS.empty };
  if (/^\d+$/.test(text)) {
    const amount = Number(text);
    if (amount === 0) return { error: AMOUNT_TEXTS.zero };
    return Number.isSafeInteger(amount) ? { amount } : { error: AMOUNT_TEXTS.notNumber };
  }
  if (/^-\s*\d+([.．]\d*)?$/.test(text)) return { error: AMOUNT_TEXTS.negative };
  if (/^\d*[.．]\d+$|^\d+[.．]$/.test(text)) return { error: AMOUNT_TEXTS.fraction };
  return { error: AMOUNT_TEXTS.notNumber };
}

/** The label of a hardship entry: 帮助她 for a woman (sex 2, as on a member's record), else 帮助他. */
export function helpLabel(record: Pick<HelpRecord, 'sex'>): string {
  return Number(record.sex) === 2 ? '帮助她' : '帮助他';
}

/** The help page: members in hardship, and a donation of Zorlin from the member's balance. */
export class RequestHelpViewModel implements PageViewModel {
  /** the member's balance, as the page before handed it over or as the server says */
  readonly zorlin: Resource<number>;
  readonly size = 20;
  readonly records: Paginator<HelpRecord>;
  show = false;
  isCheck = false;
  /** the amount starts empty, so the member sees "请输入" instead of a 0 to delete */
  sendData: DonationRequest = { helprecordId: '', helpNumbers: '' };
  /** who the donation goes to, named on the sheet; forgotten when the sheet closes */
  recipient: HelpRecord | undefined = undefined;
  /** why the amount typed cannot be given, shown at the field */
  amountError = '';
  /** the donation on its way, asked about first */
  readonly donate: Action<[HelplistAddFields], ApiEnvelope>;

  constructor(private readonly context: PageContext) {
    this.zorlin = balanceResource(context.host.log);
    this.records = new Paginator<HelpRecord>(
      (page) => yxHelprecordlist({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: 'hardship list' },
    );
    this.donate = new Action({
      host: context.host,
      name: 'donation',
      send: (fields: HelplistAddFields) => yxHelplistadd(fields),
      // Zorlin given cannot be taken back: the member says yes to the amount and the person.
      confirm: (fields) => ({
        title: '确认捐助',
        content: `将从您的余额中捐出 ${fields.helpNumbers} Zorlin 给 ${this.recipient?.name ?? ''}，捐出后不能撤回。`,
        confirmText: '确认捐助',
        cancelText: '再想想',
        showCancel: true,
      }),
      wait: SENDING,
      success: DONATED,
      failure: (error, fields) => {
        if (!isShortfall(error)) return DONATION_FAILED;
        void tellShortfall(context.host, Number(fields.helpNumbers), this.knownBalance);
        return undefined;
      },
    });
  }

  get arr(): HelpRecord[] {
    return this.records.items;
  }

  /** What the sheet shows as the balance; empty until known. */
  get balance(): string {
    return this.zorlin.arrived ? String(this.zorlin.value) : '';
  }

  /** The page before read the balance a moment ago; without it, it is asked for. */
  onLoad(query: Query): Promise<void> {
    const handed = balanceOf(query.balance);
    if (handed === undefined) return this.zorlin.load().then(() => undefined);
    this.zorlin.settle(handed);
    return Promise.resolve();
  }

  onReady(): Promise<void> {
    return this.records.loadMore();
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore();
  }

  get knownBalance(): number | undefined {
    return this.zorlin.arrived ? this.zorlin.value : undefined;
  }

  label(record: HelpRecord): string {
    return helpLabel(record);
  }

  /** "帮助他"/"帮助她": the donation goes to this member, and the sheet says so. */
  chooseRecord(record: HelpRecord): void {
    this.recipient = record;
    this.sendData = { ...this.sendData, helprecordId: record.id };
    this.show = true;
  }

  /** "帮助捐赠" opens the sheet for the member chosen last; before any choice it says how to choose. */
  openSheet(): void {
    if (!this.recipient) {
      this.context.host.feedback.toast({ message: CHOOSE_FIRST, duration: 3000 });
      return;
    }
    this.show = true;
  }

  /** A closed sheet forgets whom it was for, so the next gift never goes to the last one unseen. */
  closeSheet(): void {
    if (this.donate.pending) return;
    this.show = false;
    this.recipient = undefined;
    this.sendData = { helprecordId: '', helpNumbers: '' };
    this.amountError = '';
  }

  /** Typing again clears the field's complaint once the amount is good. */
  changeAmount(typed: string): void {
    this.sendData = { ...this.sendData, helpNumbers: typed };
    if (this.amountError) this.amountError = this.checkAmount().error;
  }

  /** A whole number above 0 and within the balance when it is known; otherwise why not. */
  private checkAmount(): { amount?: number; error: string } {
    const read = readDonation(this.sendData.helpNumbers);
    if ('error' in read) return { error: read.error };
    const balance = this.knownBalance;
    if (balance !== undefined && read.amount > balance) return { error: `Zorlin余额不足：${shortfallText(read.amount, balance)}` };
    return { amount: read.amount, error: '' };
  }

  /** One donation at a time, asked about first; what cannot be given is said at the field. */
  async confirmHelp(): Promise<void> {
    if (this.donate.pending) return;
    const { host } = this.context;
    const helprecordId = this.sendData.helprecordId;
    if (helprecordId === '') {
      host.feedback.toast({ message: CHOOSE_FIRST, duration: 3000 });
      return;
    }
    const { amount, error } = this.checkAmount();
    this.amountError = error;
    if (amount === undefined) return;
    if (!(await this.donate.run({ helprecordId, helpNumbers: amount })).done) return;
    this.closeSheet();
    // The balance shown must not stay at what it was before the gift.
    void this.zorlin.load();
  }
}

export const createViewModel = (context: PageContext) => new RequestHelpViewModel(context);
