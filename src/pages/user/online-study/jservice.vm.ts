import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { hasExtension } from '@/app/config';
import type { FilterOption } from '@/components/filterColumns';
import { Paginator } from '@/utils/paginator';
import { yxServiceAcceptancelist, yxServicelistReservationlist } from '@/utils/request/member';
import { failureText } from '@/utils/request/request';
import {
  bookingStatus,
  bookingTarget,
  orderStatus,
  orderTarget,
  VOLUNTEER_DECISIONS,
  type DecisionTarget,
  type HallBooking,
  type ProviderAction,
  type ProviderOffers,
  type StatusView,
  type TakenOrder,
} from '@/libs/booking/volunteerBooking';
import { BookingDecisions } from '@/libs/booking/decisions';
import { HandBackSheet } from '@/libs/booking/handBackSheet';

/** The two halves of the page, as the bottom bar numbers them. */
export const HALL = 0;
export const MY_ORDERS = 1;
export type Half = typeof HALL | typeof MY_ORDERS;

/** The page is named after the half it shows, whichever of its two addresses opened it. */
export const HALF_TITLES: Readonly<Record<Half, string>> = { [HALL]: '接服务', [MY_ORDERS]: '我服务的订单' };

export const HALL_MENU = ['全部服务', '被指派'] as const;
const ALL_SERVICES = 0;

export const ORDER_MENU: readonly { name: string; types: string }[] = [
  { name: '全部', types: '' },
  { name: '未完成', types: '1' },
  { name: '已完成', types: '2' },
];

const BOOKING_DETAIL = './jservice-detail';
const ORDER_DETAIL = './jservice-detail1';

const HALL_FAILED = '服务大厅没有读取成功';
const ORDERS_FAILED = '订单没有读取成功';

/**
 * The filter bars over the lists: "全部服务" and "全部" of the orders have the first, "被指派" and
 * the other orders the second. Each column holds one option, so a choice filters nothing.
 */
const FILTER_DATA: readonly FilterOption[][] = [[{ text: '全部类型', value: '' }], [{ text: '距离', value: '' }]];
const FILTER_DATA1: readonly FilterOption[][] = [...FILTER_DATA, [{ text: '全部', value: '' }]];

/**
 * The volunteer's order-taking page: the service hall and the orders taken, switched by the
 * bar at the bottom, each with a menu on top. Both lists page past their first 20 and read
 * themselves again whenever the page comes back to the front, so a decision taken on a detail
 * page shows here at once.
 */
export class OrderTakingViewModel implements PageViewModel {
  /** the half shown */
  tabbar: Half;
  /** the half handed to the bottom bar, which shows it as selected */
  current: Half;
  /** the entry chosen in the menu of the half shown */
  selectIndex = 0;
  readonly filterData = FILTER_DATA;
  defaultIndex = [0, 0];
  readonly filterData1 = FILTER_DATA1;
  defaultIndex1 = [0, 0, 0];
  readonly size = 20;
  readonly hall: Paginator<HallBooking>;
  readonly orders: Paginator<TakenOrder>;
  readonly decisions: BookingDecisions<ProviderAction, DecisionTarget>;
  /** asks why an order is handed back, where the server offers it */
  readonly handBack: HandBackSheet;
  private readonly offers: ProviderOffers;
  private shown = false;

  constructor(
    private readonly context: PageContext,
    half: Half = HALL,
  ) {
    this.tabbar = half;
    this.current = half;
    this.decisions = new BookingDecisions(context, VOLUNTEER_DECISIONS);
    this.handBack = new HandBackSheet(this.decisions);
    this.offers = { handBack: hasExtension(context.config, 'handBack'), checksOut: hasExtension(context.config, 'visits') };
    const { log } = context.host;
    this.hall = new Paginator<HallBooking>(
      (page) => yxServicelistReservationlist({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 0, log, name: 'service hall' },
    );
    this.orders = new Paginator<TakenOrder>(
      (page) =>
        yxServiceAcceptancelist({ page, size: this.size, types: ORDER_MENU[this.selectIndex]?.types ?? '' }).then((reply) => reply.data),
      { firstPage: 0, log, name: 'orders taken' },
    );
  }

  get dlist(): HallBooking[] {
    return this.hall.items;
  }

  get dlist1(): TakenOrder[] {
    return this.orders.items;
  }

  /** why the hall did not load, in the server's words where it gave them */
  get hallFailure(): string {
    return failureText(this.hall.error, HALL_FAILED);
  }

  get ordersFailure(): string {
    return failureText(this.orders.error, ORDERS_FAILED);
  }

  get menu(): readonly string[] {
    return this.tabbar === HALL ? HALL_MENU : ORDER_MENU.map((entry) => entry.name);
  }

  /** "被指派": no operation lists bookings assigned to a volunteer, so there is nothing to ask. */
  get showsAssigned(): boolean {
    return this.tabbar === HALL && this.selectIndex !== ALL_SERVICES;
  }

  /** The filter bar over the list shown: the second one under every menu entry but the first. */
  get filters(): { columns: readonly FilterOption[][]; chosen: number[] } {
    return this.selectIndex === 0 ? { columns: this.filterData, chosen: this.defaultIndex } : { columns: this.filterData1, chosen: this.defaultIndex1 };
  }

  /** The choice is kept as the bar's and changes nothing else: no option filters yet. */
  chooseFilter(column: number, index: number): void {
    const { columns, chosen } = this.filters;
    if (columns[column]?.[index]) chosen[column] = index;
  }

  onLoad(): Promise<void> {
    return this.loadShown();
  }

  onShow(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return Promise.resolve();
    }
    return this.shownList()?.reload() ?? Promise.resolve();
  }

  onReachBottom(): Promise<void> {
    return this.shownList()?.loadMore() ?? Promise.resolve();
  }

  /** The bottom bar's `tabbarIndex`: the half chosen, with its menu back at the first entry. */
  chooseHalf(index: number): Promise<void> {
    if (index !== HALL && index !== MY_ORDERS) return Promise.resolve();
    this.current = index;
    this.tabbar = index;
    this.selectIndex = 0;
    this.context.host.nav.setTitle(HALF_TITLES[index]);
    return this.loadShown();
  }

  /** Orders of another menu entry must not show under this one while its own are on their way. */
  chooseMenu(index: number): Promise<void> {
    if (!this.menu[index]) return Promise.resolve();
    this.selectIndex = index;
    return this.loadShown();
  }

  bookingView(booking: HallBooking): StatusView {
    return bookingStatus(booking);
  }

  orderView(order: TakenOrder): StatusView {
    return orderStatus(order, this.context.host.timers.now(), this.offers);
  }

  isBookingPending(booking: HallBooking): boolean {
    return this.decisions.isPending(bookingTarget(booking));
  }

  isOrderPending(order: TakenOrder): boolean {
    return this.decisions.isPending(orderTarget(order));
  }

  openBooking(booking: HallBooking): void {
    void openPage(this.context.host, BOOKING_DETAIL, { item: booking });
  }

  openOrder(order: TakenOrder): void {
    void openPage(this.context.host, ORDER_DETAIL, { item: order });
  }

  /** A decision that the server took reads the list again, so the record shows where it now stands. */
  async actOnBooking(booking: HallBooking, action: ProviderAction): Promise<void> {
    await this.decisions.run(bookingTarget(booking), action, () => this.hall.reload());
  }

  async actOnOrder(order: TakenOrder, action: ProviderAction): Promise<void> {
    if (action === '退单') {
      this.handBack.open(orderTarget(order), () => this.orders.reload());
      return;
    }
    // With `visits` the check-in needs the member's code, which the order's own page asks for.
    if (action === '打卡签到' && hasExtension(this.context.config, 'visits')) return this.openOrder(order);
    await this.decisions.run(orderTarget(order), action, () => this.orders.reload());
  }

  private shownList(): Paginator<HallBooking> | Paginator<TakenOrder> | undefined {
    if (this.tabbar === MY_ORDERS) return this.orders;
    return this.showsAssigned ? undefined : this.hall;
  }

  private loadShown(): Promise<void> {
    const list = this.shownList();
    if (!list) return Promise.resolve();
    list.reset();
    return list.reload();
  }
}

export const createViewModel = (context: PageContext) => new OrderTakingViewModel(context);
