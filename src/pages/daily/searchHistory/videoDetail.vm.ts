import type { PageContext, PageViewModel } from '@/app/page';
import { ReadAloud } from '@/libs/readAloud/readAloud';
import { openPage, toQuery, type QueryRecord } from '@/app/navigate';
import { decodeRecord, pageUrl } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { giftText, unitPriceText } from '@/libs/order/goodsReceipt';
import { MONEY_METHODS, type PayMethod } from '@/libs/order/payMethods';
import { isPaid, OrderCheckout, type OrderTarget } from '@/libs/order/orderCheckout';
import { Action } from '@/utils/action';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { FormDraft } from '@/utils/draft';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import type { CommentRecord, GoodsRecord, Id, OrderRecord, VideoRecord } from '@/utils/request/records';
import type { ApiEnvelope } from '@/utils/request/request';
import { Resource } from '@/utils/resource';
import {
  addComment,
  getCaseSharing,
  getCommentArea,
  getShoppingCart,
  uninterested,
  yxVideolistgetByld,
  yxVideolistRecordupdateVideoNumbers,
} from '@/utils/request/video';
import { withMedia, type ShownCase } from '@/components/caseMedia';
import { VideoPlayerModel, type PlayerEvent } from './compontents/hsVideo/xVideoPlayer.vm';
import { readWatchPoint, storeWatchPoint } from './compontents/hsVideo/watchPoints';

export const VIDEO_DETAIL = 'pages/daily/searchHistory/videoDetail';
const LIST_SIZE = 5;
const FIRST_PAGE = 1;
const SEND_FAILED = '评论没有发出，请稍后再试';
const COPY_FAILED = '没能自动复制';
const COPY_BY_HAND = '请长按下面的链接，选择“复制”：';
/** how long 撤销 stays offered after 不感兴趣: long enough to read the bar and reach it */
export const NOT_INTERESTED_UNDO_MS = 8000;
export const NOT_INTERESTED_WAITING = '已选择不感兴趣，将减少此类视频的推荐';
const NOT_INTERESTED_UNDONE = '已撤销，不会减少此类视频';
const NOT_INTERESTED_FAILED = '没能标记不感兴趣，请稍后再试';

/** What callers hand over: a video, or a hot entry or purchase record with the video under `videolist`. */
export type ReceivedRecord = Partial<VideoRecord> & { videolist?: Partial<VideoRecord>; videolistId?: Id };

/** The video a received record stands for, shown at once, before the server's record arrives. */
export function videoOf(record: ReceivedRecord): Partial<VideoRecord> {
  const nested = record.videolist;
  if (!nested || typeof nested !== 'object') return record;
  return { ...nested, id: nested.id ?? record.videolistId ?? record.id };
}

export interface Operation {
  title: '复制链接' | '不感兴趣' | '举报';
  picture: string;
}

export const baseList: readonly Operation[] = [
  { title: '复制链接', picture: '/static/cloneline.png' },
  { title: '不感兴趣', picture: '/static/uninterested.png' },
  { title: '举报', picture: '/static/report.png' },
];

let players = 0;

/** The video detail: the player, the video's words, comments and cases, the operations, the cart and buying. */
/** What the comment bar keeps as it is typed. */
type CommentDraft = Pick<VideoDetailViewModel, 'writeContent'>;

export class VideoDetailViewModel implements PageViewModel, DraftedForm<CommentDraft> {
  isActive: 0 | 1 = 0;
  /** the shared bottom sheet is open; `type` 1 holds the operations, 2 the cart */
  show = false;
  type: 1 | 2 | undefined = undefined;
  /** the payment-method sheet is open, for `payingOrder` */
  pay = false;
  readonly payType: readonly PayMethod[] = MONEY_METHODS;
  payingOrder: OrderRecord | undefined = undefined;
  writeContent = '';
  /** the comment typed and not yet sent, kept on the phone for this video */
  draft!: FormDraft<CommentDraft>;
  readonly maxlength = 100;
  readonly placeholder = '欢迎您参与互动';
  readonly baseList = baseList;
  /** the comment typed, on its way */
  readonly comment: Action<[string], ApiEnvelope>;
  readonly copy: Action<[], void>;
  readonly notInterested: Action<[], ApiEnvelope>;
  /** 不感兴趣 was tapped and waits out its 撤销 before it is sent */
  notInterestedPending = false;
  private notInterestedTimer: number | undefined;
  /** the play record, sent once the player says the member really watched (never on opening); only the server's own words are told when it fails */
  readonly viewCount: Action<[number, number], ApiEnvelope>;

  readonly record: Resource<Partial<VideoRecord>>;
  readonly comments: Paginator<CommentRecord>;
  readonly cases: Paginator<ShownCase>;
  readonly cart: Paginator<GoodsRecord>;
  readonly player: VideoPlayerModel;
  readonly checkout: OrderCheckout;
  readonly readAloud: ReadAloud;
  private watched = { at: 0, duration: 0 };

  constructor(private readonly context: PageContext) {
    const { host } = context;
    const { log } = host;
    this.readAloud = new ReadAloud(host, () => ({ title: this.iteminfo.title ?? '', body: [this.iteminfo.describes ?? ''] }));
    this.record = new Resource(() => yxVideolistgetByld({ id: this.videoId }).then((reply) => reply.data ?? {}), {}, { log, name: 'video record' });
    this.comments = new Paginator<CommentRecord>(
      (page) => getCommentArea({ page, size: LIST_SIZE, videolistId: this.videoId }).then((reply) => reply.data),
      { firstPage: FIRST_PAGE, log, name: 'comments' },
    );
    this.cases = new Paginator<ShownCase>(
      (page) =>
        getCaseSharing({ page, size: LIST_SIZE, videolistId: this.videoId }).then((reply) => ({
          content: Array.isArray(reply.data?.content) ? reply.data.content.filter(isObject).map(withMedia) : [],
          totalElements: reply.data?.totalElements ?? 0,
        })),
      { firstPage: FIRST_PAGE, log, name: 'cases' },
    );
    // Paged like the comments: the sixth goods come at the sheet's bottom.
    this.cart = new Paginator<GoodsRecord>(
      (page) => getShoppingCart({ page, size: LIST_SIZE }).then((reply) => reply.data),
      { firstPage: FIRST_PAGE, log, name: 'shopping cart' },
    );
    players += 1;
    this.player = new VideoPlayerModel(host, { videoId: `myVideo-${players}`, step: 10, onEvent: (event) => this.onPlayer(event) });
    this.checkout = new OrderCheckout(host);
    this.comment = new Action({
      host,
      name: 'comment',
      send: (describes: string) => addComment({ orderuserId: 1, videolistId: this.videoId, describes }),
      success: (reply) => ({ message: reply.message || reply.msg || '评论成功' }),
      failure: SEND_FAILED,
    });
    this.copy = new Action({
      host,
      name: 'copy link',
      send: () => host.device.copyText(this.link),
      success: { message: '链接已复制' },
      // A phone that refuses the clipboard still lets the member copy by hand: the link is shown.
      failure: () => {
        void host.feedback.modal({ title: COPY_FAILED, content: `${COPY_BY_HAND}\n${this.link}`, confirmText: '知道了', showCancel: false });
        return undefined;
      },
    });
    this.notInterested = new Action({
      host,
      name: 'not-interested',
      send: () => uninterested({ videolistId: this.videoId }),
      success: (reply) => ({ message: reply.message || reply.msg || '已减少此类视频的推荐' }),
      // The member was told it would be sent: a failure is said, and the entry can be tapped again.
      failure: NOT_INTERESTED_FAILED,
    });
    this.viewCount = new Action({ host, name: 'view count', send: (playedSeconds: number, duration: number) => yxVideolistRecordupdateVideoNumbers({ videolistId: this.videoId, playedSeconds, duration }), failure: '' });
  }

  get iteminfo(): Partial<VideoRecord> {
    return this.record.value;
  }

  get videoId(): Id {
    return this.iteminfo.id ?? '';
  }

  get commentList(): CommentRecord[] {
    return this.comments.items;
  }

  get caseSharing(): ShownCase[] {
    return this.cases.items;
  }

  get videoArry(): GoodsRecord[] {
    return this.cart.items;
  }

  /** "19.9元/件" */
  unitPrice(goods: GoodsRecord): string {
    return unitPriceText(goods.prices);
  }

  /** "每件赠送 2 Zorlin", said before buying; empty when none come with it. */
  gift(goods: GoodsRecord): string {
    return giftText(goods.zorlin);
  }

  /** Only a video on sale, not one bought or free for now, offers 购买视频. */
  get canBuy(): boolean {
    return this.iteminfo.payStatusStr === '立即购买';
  }

  /** The server gives the file's address only to a member who may watch it. */
  get canWatch(): boolean {
    return typeof this.iteminfo.videos === 'string' && this.iteminfo.videos !== '';
  }

  get views(): string {
    return `${this.iteminfo.fields2 ?? 0}观看`;
  }

  get createTime(): string {
    return dateText(this.iteminfo.createTime);
  }

  get canSend(): boolean {
    return this.writeContent.trim() !== '' && !this.comment.pending;
  }

  onLoad(query: Query): void {
    void this.readAloud.prepare();
    const received = videoOf(decodeRecord<ReceivedRecord>(query.item, this.context.host.log));
    this.record.value = received;
    this.player.attach();
    this.player.load(received.videos ?? '', this.watchPoint());
    this.draft = formDraft(this.context.host, `comment:${String(this.videoId)}`);
    void this.draft.begin(this.draftValues(), (kept) => Object.assign(this, kept));
    if (this.videoId === '') return;
    void this.reloadRecord();
  }

  /** Cases and comments on every return: after publishing a case or sending a report too. */
  onShow(): void {
    if (this.videoId === '') return;
    void this.cases.reload();
    void this.comments.reload();
  }

  onHide(): void {
    this.sendNotInterested();
    this.keepWatchPoint();
    if (this.player.isVideoPlay) this.player.togglePlay();
  }

  onUnload(): void {
    this.sendNotInterested();
    this.keepWatchPoint();
    this.player.dispose();
  }

  onReachBottom(): void {
    void (this.isActive === 0 ? this.comments : this.cases).loadMore();
  }

  chooseTab(tab: 0 | 1): void {
    this.isActive = tab;
  }

  // The comment bar.

  draftValues(): CommentDraft {
    return { writeContent: this.writeContent };
  }

  async sendComment(): Promise<void> {
    const describes = this.writeContent.trim();
    if (!describes || !(await this.comment.run(describes)).done) return;
    this.writeContent = '';
    this.draft.sent(this.draftValues());
    await this.comments.reload();
  }

  // The shared bottom sheet.

  openOperations(): void {
    this.type = 1;
    this.show = true;
  }

  openCart(): void {
    this.type = 2;
    this.show = true;
    void this.cart.reload();
  }

  closeSheet(): void {
    this.show = false;
  }

  /** The address of this video's page; its id is enough to open it, the rest is read from the server. */
  get link(): string {
    return this.context.host.device.linkTo(pageUrl(VIDEO_DETAIL, toQuery({ item: { id: this.videoId } })));
  }

  chooseOperation(operation: Operation): void {
    if (operation.title === '复制链接') void this.copy.run();
    else if (operation.title === '不感兴趣') this.markNotInterested();
    else this.open('./serviceReporting', { id: this.videoId });
  }

  /**
   * The server hides the video for good and has no way to take it back, so the mark waits here
   * for a moment first: 撤销 within it sends nothing. Leaving the page sends it at once, as chosen.
   */
  markNotInterested(): void {
    if (this.notInterestedPending || this.notInterested.pending) return;
    this.show = false;
    this.notInterestedPending = true;
    this.notInterestedTimer = this.context.host.timers.setTimeout(() => this.sendNotInterested(), NOT_INTERESTED_UNDO_MS);
  }

  undoNotInterested(): void {
    if (!this.notInterestedPending) return;
    this.stopNotInterestedWait();
    this.context.host.feedback.announce(NOT_INTERESTED_UNDONE);
  }

  private sendNotInterested(): void {
    if (!this.notInterestedPending) return;
    this.stopNotInterestedWait();
    void this.notInterested.run();
  }

  private stopNotInterestedWait(): void {
    if (this.notInterestedTimer !== undefined) this.context.host.timers.clearTimeout(this.notInterestedTimer);
    this.notInterestedTimer = undefined;
    this.notInterestedPending = false;
  }

  openGoods(goods: GoodsRecord): void {
    this.open('./shopDetail', { goodInfo: goods });
  }

  shareCase(): void {
    this.open('./editContent', { id: this.videoId });
  }

  // Buying.

  /** 购买视频: the order first, so the sheet shows what the server will charge. */
  async buyVideo(): Promise<void> {
    if (this.checkout.pending || !this.canBuy) return;
    const order = await this.checkout.order(this.target());
    if (!order) return;
    if (isPaid(order)) return this.afterPaid();
    this.payingOrder = order;
    this.pay = true;
  }

  /** The member picked a method in the sheet. */
  async choosePayment(method: PayMethod): Promise<void> {
    if (!this.pay || this.checkout.pending) return;
    const paid = await this.checkout.pay(this.target(), method);
    if (!paid) return;
    this.closePay();
    this.context.host.feedback.toast({ message: '购买成功', icon: 'success' });
    await this.afterPaid();
  }

  closePay(): void {
    this.pay = false;
    this.payingOrder = undefined;
  }

  private target(): OrderTarget {
    return { kind: 'video', videoId: this.videoId };
  }

  /** The server's record now carries the purchase and the file's address. */
  private async afterPaid(): Promise<void> {
    await this.reloadRecord();
  }

  private async reloadRecord(): Promise<void> {
    if (await this.record.load()) this.player.load(this.iteminfo.videos ?? '', this.watchPoint());
  }

  private onPlayer(event: PlayerEvent): void {
    if (event.type === 'timeupdate') this.watched = { at: event.currentTime, duration: event.duration };
    else if (event.type === 'ended') this.watched = { at: 0, duration: this.watched.duration };
    if (event.type === 'paused' || event.type === 'ended') this.keepWatchPoint();
    if (event.type === 'watched' && this.videoId !== '') void this.viewCount.run(event.playedSeconds, event.duration);
  }

  private watchPoint(): number {
    return this.videoId === '' ? 0 : readWatchPoint(this.context.host.storage, String(this.videoId));
  }

  private keepWatchPoint(): void {
    const { at, duration } = this.watched;
    if (this.videoId === '' || duration <= 0) return;
    storeWatchPoint(this.context.host.storage, String(this.videoId), at / duration);
  }

  private open(path: string, query: QueryRecord): void {
    void openPage(this.context.host, path, query);
  }
}

function isObject<T>(entry: T): entry is T & object {
  return typeof entry === 'object' && entry !== null;
}

export const createViewModel = (context: PageContext) => new VideoDetailViewModel(context);
