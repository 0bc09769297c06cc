import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { Paginator } from '@/utils/paginator';
import { Action } from '@/utils/action';
import type { ApiEnvelope } from '@/utils/request/request';
import { yxHelplistadd, yxHelprecordlist, type HelplistAddFields } from '@/utils/request/help';
import type { HelpRecord, Id } from '@/utils/request/records';
import { myBalance } from '@/utils/request/street';
import { balanceOf } from '@/utils/zorlin';

/** waiting for the server's balance, known, or unknown because the read failed */
export type BalanceStatus = 'waiting' | 'known' | 'unknown';

export interface DonationRequest {
  /** the hardship record the member chose with "帮助他"; empty until then */
  helprecordId: Id | '';
  /** what the member typed; sent as a whole number */
  helpNumbers: number | string;
}

const WHOLE_NUMBER = /^\d+$/;
const BAD_AMOUNT = '请输入正确的数量';
const DONATED = '捐助成功！';
const DONATION_FAILED = '捐助没有成功，请稍后再试';
const SENDING = '正在捐助…';
const CHOOSE_FIRST = '请先在困难信息中点“帮助他”，选择要帮助的人';

/** The help page: members in hardship, and a donation of Zorlin from the member's balance. */
export class RequestHelpViewModel implements PageViewModel {
  balance = '';
  balanceStatus: BalanceStatus = 'waiting';
  readonly size = 20;
  readonly records: Paginator<HelpRecord>;
  show = false;
  isCheck = false;
  /** the amount starts empty, so the member sees "请输入" instead of a 0 to delete */
  sendData: DonationRequest = { helprecordId: '', helpNumbers: '' };
  /** who the donation goes to, named on the sheet */
  recipient: HelpRecord | undefined = undefined;
  /** the donation on its way */
  readonly donate: Action<[HelplistAddFields], ApiEnvelope>;

  constructor(private readonly context: PageContext) {
    this.records = new Paginator<HelpRecord>(
      (page) => yxHelprecordlist({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: 'hardship list' },
    );
    this.donate = new Action({
      host: context.host,
      name: 'donation',
      send: (fields: HelplistAddFields) => yxHelplistadd(fields),
      wait: SENDING,
      success: DONATED,
      failure: DONATION_FAILED,
    });
  }

  get arr(): HelpRecord[] {
    return this.records.items;
  }

  onLoad(query: Query): Promise<void> {
    const given = query.balance;
    if (given !== undefined && given !== '') {
      this.balance = given;
      this.balanceStatus = 'known';
      return Promise.resolve();
    }
    return this.fetchBalance();
  }

  onReady(): Promise<void> {
    return this.records.loadMore();
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore();
  }

  /** "帮助他": the donation goes to this member, and the sheet says so. */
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

  closeSheet(): void {
    this.show = false;
  }

  /** A whole number above 0; anything else is refused before it is sent. */
  get amount(): number | undefined {
    const text = String(this.sendData.helpNumbers).trim();
    if (!WHOLE_NUMBER.test(text)) return undefined;
    const amount = Number(text);
    return Number.isSafeInteger(amount) && amount > 0 ? amount : undefined;
  }

  /** One donation at a time; the server refuses one beyond the balance and says why. */
  async confirmHelp(): Promise<void> {
    if (this.donate.pending) return;
    const { host } = this.context;
    const amount = this.amount;
    const helprecordId = this.sendData.helprecordId;
    if (helprecordId === '') {
      host.feedback.toast({ message: CHOOSE_FIRST, duration: 3000 });
      return;
    }
    if (amount === undefined) {
      host.feedback.toast({ message: BAD_AMOUNT });
      return;
    }
    if (!(await this.donate.run({ helprecordId, helpNumbers: amount })).done) return;
    this.show = false;
    this.sendData = { ...this.sendData, helpNumbers: '' };
    // The balance shown must not stay at what it was before the gift.
    void this.fetchBalance();
  }

  private async fetchBalance(): Promise<void> {
    const { host } = this.context;
    if (this.balanceStatus !== 'known') this.balanceStatus = 'waiting';
    try {
      const reply = await myBalance();
      const balance = balanceOf(reply.data);
      if (balance === undefined) throw new Error('the reply carries no balance');
      this.balance = String(balance);
      this.balanceStatus = 'known';
    } catch (error) {
      host.log.debug('balance failed', error);
      if (this.balanceStatus === 'waiting') this.balanceStatus = 'unknown';
    }
  }
}

export const createViewModel = (context: PageContext) => new RequestHelpViewModel(context);
