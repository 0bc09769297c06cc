import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { Paginator } from '@/utils/paginator';
import { Action } from '@/utils/action';
import type { ApiEnvelope } from '@/utils/request/request';
import { yxHelplistadd, yxHelprecordlist, type HelplistAddFields } from '@/utils/request/help';
import type { HelpRecord, Id } from '@/utils/request/records';
import type { Resource } from '@/utils/resource';
import { balanceOf, balanceResource } from '@/utils/zorlin';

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
  /** the member's balance, as the page before handed it over or as the server says */
  readonly zorlin: Resource<number>;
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
    this.zorlin = balanceResource(context.host.log);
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
    void this.zorlin.load();
  }
}

export const createViewModel = (context: PageContext) => new RequestHelpViewModel(context);
