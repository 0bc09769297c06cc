/*
 * Backs a paged list of videos sold one at a time. Opening the sheet records the chosen video in
 * `buying`, which the price and the payment both read. Confirming hands that video to the order
 * checkout; once paid, the sheet closes and the list is loaded again, so badges follow the
 * purchase state in the new records.
 */
import type { PageContext, PageViewModel } from '@/app/page';
import { methodOfChoice, type PayChoice } from '@/libs/order/payChoices';
import { OrderCheckout } from '@/libs/order/orderCheckout';
import type { Paginator } from '@/utils/paginator';
import type { VideoRecord } from '@/utils/request/records';
import { noVipVideo } from '@/utils/request/video';
import { openVideo, refreshOnShow, videoPages } from '../components/videoCards';

export type CardBadge = '已购买' | '立即购买' | undefined;

/** The non-member page: videos bought one at a time. */
export class OlvaneNoVipViewModel implements PageViewModel {
  show = false;
  buytype1: PayChoice = '0';
  /** the video the purchase sheet sells */
  buying: VideoRecord | undefined = undefined;
  readonly list: Paginator<VideoRecord>;
  readonly checkout: OrderCheckout;

  constructor(private readonly context: PageContext) {
    this.list = videoPages(context, 'non-member videos', (page, size) => noVipVideo({ page, size }).then((reply) => reply.data));
    this.checkout = new OrderCheckout(context.host);
  }

  get videoList(): VideoRecord[] {
    return this.list.items;
  }

  get sheetPrice(): string {
    return String(this.buying?.prices ?? '');
  }

  onShow(): void {
    refreshOnShow(this.list);
  }

  onReachBottom(): void {
    void this.list.loadMore();
  }

  badge(video: VideoRecord): CardBadge {
    // Only these two exact texts become a badge; any other status, or a missing one, gives
    // undefined.
    return video.payStatusStr === '已购买' || video.payStatusStr === '立即购买' ? video.payStatusStr : undefined;
  }

  openVideo(video: VideoRecord): void {
    openVideo(this.context, video);
  }

  /** 立即购买: the sheet for this video, and nothing else. */
  openPurchase(video: VideoRecord): void {
    this.buying = video;
    this.show = true;
  }

  closePopup(): void {
    // `buying` stays set here, so the sheet's price stays readable until another video replaces
    // it.
    this.show = false;
  }

  async confirmPay(): Promise<void> {
    const video = this.buying;
    if (!video || this.checkout.pending) return;
    const paid = await this.checkout.pay({ kind: 'video', videoId: video.id }, methodOfChoice(this.buytype1));
    // Without a payment the sheet and `buying` stay as they were, so the member can confirm again.
    if (!paid) return;
    this.show = false;
    this.buying = undefined;
    this.context.host.feedback.toast({ message: '购买成功', icon: 'success' });
    await this.list.reload();
  }
}

export const createViewModel = (context: PageContext) => new OlvaneNoVipViewModel(context);
