import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { Paginator } from '@/utils/paginator';
import { yxServicelistReservationmyList, type ReservationMyListFields } from '@/utils/request/member';
import { BookingDecisions } from '@/libs/booking/decisions';
import { actionsFor, awaitsVolunteer, MEMBER_DECISIONS, statusLabel, type BookingAction, type BookingRecord } from '@/libs/booking/memberBooking';
import { afterDecision, FeedbackSheet, volunteerRecordLine } from '@/libs/booking/visitFeedback';

export interface BookingTab {
  name: string;
  /** the status asked for; none for "全部" */
  barstatus?: number;
}

export const BOOKING_TABS: readonly BookingTab[] = [
  { name: '全部' },
  { name: '未开始', barstatus: 0 },
  { name: '进行中', barstatus: 1 },
  { name: '已完成', barstatus: 2 },
];

const DETAIL_PAGE = './detail';

/** The member's own bookings under four status tabs, with the member's decisions on each. */
export class MyServiceViewModel implements PageViewModel {
  readonly list = BOOKING_TABS;
  index = 0;
  readonly size = 20;
  readonly bookings: Paginator<BookingRecord>;
  readonly decisions: BookingDecisions<BookingAction, BookingRecord>;
  /** the ask for her word after the visit (the extension `visits`) */
  readonly feedback: FeedbackSheet;
  private shown = false;

  constructor(private readonly context: PageContext) {
    this.decisions = new BookingDecisions(context, MEMBER_DECISIONS);
    this.feedback = new FeedbackSheet(context);
    this.bookings = new Paginator<BookingRecord>((page) => this.fetchPage(page), {
      firstPage: 0,
      log: context.host.log,
      name: 'bookings',
    });
  }

  get dlist(): BookingRecord[] {
    return this.bookings.items;
  }

  onLoad(): Promise<void> {
    return this.bookings.reload();
  }

  /**
   * Coming back from the detail page or a form reads the list again in place: a decision taken
   * there, or a new booking, would otherwise not show here.
   */
  onShow(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return Promise.resolve();
    }
    return this.bookings.reload();
  }

  onReachBottom(): Promise<void> {
    return this.bookings.loadMore();
  }

  /** Another tab's bookings must not show under this one while its own are on their way. */
  choose(index: number): Promise<void> {
    if (!BOOKING_TABS[index]) return Promise.resolve();
    this.index = index;
    this.bookings.reset();
    return this.bookings.reload();
  }

  labelOf(booking: BookingRecord): string {
    return statusLabel(booking);
  }

  /** The service's phone, for the member whose visitor is not the volunteer the code names. */
  callService(): void {
    this.context.host.device.dial(this.context.config.servicePhone);
  }

  /** The volunteer is late (extension `visits`): the card offers the call, the service phone and the cancel. */
  awaitsVolunteer(booking: BookingRecord): boolean {
    return awaitsVolunteer(booking, this.context.config);
  }

  callVolunteer(booking: BookingRecord): void {
    if (booking.volunteerPhone) this.context.host.device.dial(booking.volunteerPhone);
  }

  /** "志愿者张志远：已服务 N 次 · 满意 N 次" on a taken booking, where the server sends the record. */
  recordOf(booking: BookingRecord): string {
    const record = hasExtension(this.context.config, 'visits') ? volunteerRecordLine(booking) : '';
    return record && booking.volunteerName ? `志愿者${booking.volunteerName}：${record}` : '';
  }

  actionsOf(booking: BookingRecord): readonly BookingAction[] {
    return actionsFor(booking);
  }

  openDetail(booking: BookingRecord): void {
    void openPage(this.context.host, DETAIL_PAGE, { id: booking.id });
  }

  /** A decision that changed the booking reads the tab again, so the booking moves where it now belongs. */
  async act(booking: BookingRecord, action: BookingAction): Promise<void> {
    const done = await this.decisions.run(booking, action, () => this.bookings.reload());
    // Right after the visit ends she is asked how it went; the booking may have left this tab.
    const ended = done && hasExtension(this.context.config, 'visits') ? afterDecision(booking, action) : undefined;
    if (ended) this.feedback.open(ended);
  }

  private fetchPage(page: number) {
    const fields: ReservationMyListFields = { page, size: this.size };
    const { barstatus } = BOOKING_TABS[this.index]!;
    if (barstatus !== undefined) fields.barstatus = barstatus;
    return yxServicelistReservationmyList(fields).then((reply) => reply.data);
  }
}

export const createViewModel = (context: PageContext) => new MyServiceViewModel(context);
