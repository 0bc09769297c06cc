import { readChosenCity } from '@/app/chosenCity';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, type QueryRecord } from '@/app/navigate';
import { filterTitle, type FilterOption } from '@/components/filterColumns';
import type { Query } from '@/host/types';
import type { PayChoice } from '@/libs/order/payChoices';
import type { PayMethod } from '@/libs/order/payMethods';
import type { OrderCheckout } from '@/libs/order/orderCheckout';
import { Paginator } from '@/utils/paginator';
import { Resource } from '@/utils/resource';
import type { HotEntry, VideoRecord } from '@/utils/request/records';
import { mustSeeAndHot, therapy } from '@/utils/request/video';

export const DEFAULT_CITY = '杭州市';
const BOUGHT = '已购买';
export const HOT_PAGE_SIZE = 5;
const FIRST_PAGE = 1;
const VIDEO_DETAIL = '/pages/daily/searchHistory/videoDetail';

/** Rank pictures of places one to four; later places get none. */
export const RANK_PICTURES = ['/static/one.png', '/static/two.png', '/static/three.png', '/static/four.png'] as const;

/** A therapy entry, with the address of its rank picture once it has a place with one. */
export type RankedVideo = VideoRecord & { src?: string };

export type { FilterOption };

/** What a hot card shows on its right. */
export type HotBadge =
  | { kind: 'bought'; text: '已购买' }
  | { kind: 'free'; text: '限时免费' }
  | { kind: 'price'; price: string; action: '购买观看' }
  | { kind: 'none' };

/** A hot-list row as the list holds it: the entry, and its badge, made once as its page arrives. */
export interface HotCard {
  entry: HotEntry;
  badge: HotBadge;
}

/** What the ranking section shows: its rows, a first wait, a failure with nothing to show, or nothing. */
export type RankingStatus = 'rows' | 'loading' | 'failed' | 'hidden';

export interface MemberEntry {
  caption: string;
  picture: string;
  target: string;
}

export const MEMBER_ENTRIES: readonly MemberEntry[] = [
  { caption: 'Olvane会员视频', picture: '/static/vip-videos.png', target: './olvaneVip/index' },
  { caption: '非会员视频', picture: '/static/non-vip-videos.png', target: './olvaneNoVip/index' },
  { caption: '店长视频', picture: '/static/manager-videos.png', target: './storeManagerExclusive/index' },
];

/** A flag the server may send as a number or as text; anything else counts as neither value. */
function flagOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return undefined;
}

/** The 日进 tab: city, search, the membership entries, the must-see ranking and the paged hot list. */
export class DailyHomeViewModel implements PageViewModel {
  city = DEFAULT_CITY;
  therapypage = 1;
  therapysize = 99;
  filterData: FilterOption[][] = [[{ text: '全部类型', value: '' }], [{ text: '观看次数', value: '' }]];
  defaultIndex: [number, number] = [0, 0];
  show = false;
  buytype1: PayChoice = '0';
  keyword = '';

  /** the video the purchase sheet sells */
  buying: VideoRecord | undefined = undefined;
  /** the order code, fetched with the first purchase so the tab opens without it */
  private checkoutLoad: Promise<{ checkout: OrderCheckout; methodOfChoice: (choice: PayChoice) => PayMethod }> | undefined;
  readonly hot: Paginator<HotEntry, HotCard>;
  /** the must-see ranking, refreshed at every show */
  readonly therapy: Resource<RankedVideo[]>;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    this.hot = new Paginator<HotEntry, HotCard>(
      (page) => mustSeeAndHot({ page, size: HOT_PAGE_SIZE }).then((reply) => reply.data),
      { firstPage: FIRST_PAGE, log, name: 'hot list', shape: (entry) => ({ entry, badge: this.badge(entry) }) },
    );
    this.therapy = new Resource<RankedVideo[]>(() => this.fetchTherapy(), [], { log, name: 'ranking' });
  }

  get therapyList(): RankedVideo[] {
    return this.therapy.value;
  }

  /** the hot-list page last loaded */
  get page(): number {
    return Math.max(FIRST_PAGE, this.hot.page);
  }

  get videoList(): HotEntry[] {
    return this.hot.items.map((card) => card.entry);
  }

  /** the hot-list rows as drawn: each the same object from one render to the next */
  get hotCards(): HotCard[] {
    return this.hot.items;
  }

  get totalElements(): number {
    return this.hot.total;
  }

  get rankingStatus(): RankingStatus {
    if (this.therapyList.length > 0) return 'rows';
    if (this.therapy.view === 'waiting') return 'loading';
    if (this.therapy.failed) return 'failed';
    return 'hidden';
  }

  /** The city a link or 位置选择 named, else the one chosen before on this phone. */
  onLoad(query: Query): void {
    this.city = query.city || readChosenCity(this.context.host.kv) || DEFAULT_CITY;
  }

  /**
   * Every show refreshes the ranking, and the hot list as far as the member has paged, in place:
   * a video bought on another page reads 已购买 here too, and nothing stands twice.
   */
  onShow(): void {
    void this.hot.refresh();
    void this.therapy.load();
  }

  /** Starts again at page 1 of the hot list and refreshes the ranking; settles when both have. */
  onPullDownRefresh(): Promise<void> {
    return Promise.all([this.hot.reload(), this.therapy.load()]).then(() => undefined);
  }

  /** The next hot page, unless one is on its way, every entry is here or the last page failed. */
  onReachBottom(): Promise<void> {
    return this.hot.loadMore();
  }

  /** The chosen option is not sent; a new choice starts the list again at its first page. */
  chooseFilter(column: number, index: number): Promise<void> {
    if (column === 0 || column === 1) this.defaultIndex[column] = index;
    return this.hot.reload();
  }

  filterTitle(column: number): string {
    return filterTitle(this.filterData, this.defaultIndex, column);
  }

  /** The server's purchase state comes first: a bought video is never offered for sale again. */
  badge(entry: HotEntry): HotBadge {
    const video = entry.videolist ?? {};
    if (video.payStatusStr === BOUGHT) return { kind: 'bought', text: BOUGHT };
    const flag = flagOf(video.fields3);
    if (flag === 1) return { kind: 'free', text: '限时免费' };
    if (flag === 0) return { kind: 'price', price: String(video.prices ?? ''), action: '购买观看' };
    return { kind: 'none' };
  }

  /** The city choice shows the city this page shows as the current one. */
  openCity(): void {
    this.open('./selectcity/index', { city: this.city });
  }

  openSearch(): void {
    this.open('./searchHistory/index');
  }

  openEntry(entry: MemberEntry): void {
    this.open(entry.target);
  }

  openTherapy(record: RankedVideo): void {
    this.open(VIDEO_DETAIL, { item: record });
  }

  openHot(entry: HotEntry): void {
    this.open(VIDEO_DETAIL, { item: entry });
  }

  isBought(record: VideoRecord): boolean {
    return record.payStatusStr === BOUGHT;
  }

  /** The price badge of a card: the sheet, for that video at its price. */
  openPurchase(entry: HotEntry): void {
    if (!entry.videolist) return;
    this.buying = entry.videolist;
    this.openPopup();
  }

  get sheetPrice(): string {
    return String(this.buying?.prices ?? '');
  }

  /** The purchase sheet covers the tab bar's place, so the bar goes while it is up. */
  openPopup(): void {
    this.show = true;
    this.context.host.nav.hideTabBar();
  }

  closePopup(): void {
    this.show = false;
    this.context.host.nav.showTabBar();
  }

  /** 确认支付: the video's order, paid with the way chosen; the lists then show it bought. */
  async confirmPay(): Promise<void> {
    const video = this.buying;
    if (!video || video.id === undefined) return;
    const { checkout, methodOfChoice } = await this.orders();
    if (checkout.pending) return;
    const paid = await checkout.pay({ kind: 'video', videoId: video.id }, methodOfChoice(this.buytype1));
    if (!paid) return;
    this.closePopup();
    this.buying = undefined;
    this.context.host.feedback.toast({ message: '购买成功', icon: 'success' });
    await Promise.all([this.hot.reload(), this.therapy.load()]);
  }

  /** A relaunch while the sheet is up must not leave the next tab pages without their bar. */
  onUnload(): void {
    if (this.show) this.closePopup();
  }

  private orders() {
    this.checkoutLoad ??= Promise.all([import('@/libs/order/orderCheckout'), import('@/libs/order/payChoices')]).then(
      ([{ OrderCheckout }, { methodOfChoice }]) => ({ checkout: new OrderCheckout(this.context.host), methodOfChoice }),
    );
    return this.checkoutLoad;
  }

  private async fetchTherapy(): Promise<RankedVideo[]> {
    const reply = await therapy({ page: this.therapypage, size: this.therapysize });
    const content = Array.isArray(reply.data?.content) ? reply.data.content : [];
    return content
      .filter((record): record is VideoRecord => typeof record === 'object' && record !== null)
      .map((record, index) => (index < RANK_PICTURES.length ? { ...record, src: RANK_PICTURES[index] } : { ...record }));
  }

  private open(path: string, query?: QueryRecord): void {
    void openPage(this.context.host, path, query);
  }
}

export const createViewModel = (context: PageContext) => new DailyHomeViewModel(context);
