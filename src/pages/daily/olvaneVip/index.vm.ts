/*
 * Backs the purchase of all videos as one membership. Each show puts the stored member record up
 * first, then replaces it with the server's reply, which is also written back to storage. The
 * price loads separately, so neither request waits for the other. A successful payment runs the
 * show again to pick up the changed record.
 */
import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import { methodOfChoice, type PayChoice } from '@/libs/order/payChoices';
import { OrderCheckout } from '@/libs/order/orderCheckout';
import { getuserinfo } from '@/utils/request/member';
import type { UserInfo } from '@/utils/request/records';
import { Resource } from '@/utils/resource';
import { VipPrice } from '@/utils/request/video';

export const BENEFITS: readonly string[] = [
  '购买并学习全部视频，获得Olvane在线证书',
  '到Olvane线下门店通过40小时的实操培训',
  '可赠送300Zorlin，免费使用平台服务',
  '可获得他人帮助自己的权利和自己帮助他人的',
  '可获得Olvane的一个股份（详见Olvane成员服务协议）',
];

/** The member page: the membership's benefits, and buying every video at once. */
export class OlvaneVipViewModel implements PageViewModel {
  userInfo: Partial<UserInfo> = {};
  show = false;
  buytype1: PayChoice = '0';
  /** what the membership costs this member now */
  readonly price: Resource<number | undefined>;
  readonly checkout: OrderCheckout;
  private shows = 0;

  constructor(private readonly context: PageContext) {
    this.price = new Resource(() => VipPrice().then((reply) => reply.data?.reduce), undefined, { log: context.host.log, name: 'membership price' });
    this.checkout = new OrderCheckout(context.host);
  }

  get isMember(): boolean {
    // Number() lets 1 and '1' both count; a missing type becomes NaN, so an empty record is no
    // member.
    return Number(this.userInfo.userType) === 1;
  }

  get sheetPrice(): string {
    const price = this.price.value;
    return typeof price === 'number' ? String(price) : '…';
  }

  /** The stored record at once, then the server's: a membership bought meanwhile shows. */
  async onShow(): Promise<void> {
    const { host } = this.context;
    const show = ++this.shows;
    this.userInfo = readUserInfo(host.storage);
    void this.price.load();
    try {
      const reply = await getuserinfo();
      // Replies may arrive out of order: if a second show raises `shows` to 2, the first one's
      // reply finds 1 !== 2 and is dropped before it can overwrite newer data.
      if (show !== this.shows || !reply.data) return;
      this.userInfo = reply.data;
      storeUserInfo(host.storage, reply.data);
    } catch (error) {
      host.log.debug('member record not read', error);
    }
  }

  /** 全部购买 */
  openPurchase(): void {
    this.show = true;
    // A price that is still unknown gets another try here, unless a load is already running.
    if (this.price.value === undefined && !this.price.loading) void this.price.load();
  }

  closePopup(): void {
    this.show = false;
  }

  async confirmPay(): Promise<void> {
    if (this.checkout.pending || this.isMember) return;
    const paid = await this.checkout.pay({ kind: 'all' }, methodOfChoice(this.buytype1));
    if (!paid) return;
    this.show = false;
    this.context.host.feedback.toast({ message: '购买成功', icon: 'success' });
    // A failed record request is only logged inside onShow, so it doesn't make a completed
    // purchase reject.
    await this.onShow();
  }
}

export const createViewModel = (context: PageContext) => new OlvaneVipViewModel(context);
