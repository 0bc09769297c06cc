// The two detail pages of the order-taking side share one model: a record handed in by the list,
// the booking it is about, the booked service's introduction and the volunteer's decisions.
import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { hasExtension } from '@/app/config';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { BookedService } from '@/libs/booking/bookedService';
import { Finished } from '@/utils/finished';
import {
  bookingStatus,
  bookingTarget,
  decisionDone,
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
import { yxServiceAcceptancelist } from '@/utils/request/member';
import { Resource } from '@/utils/resource';

/** What sets the two detail pages apart. */
export interface DetailKind<T extends object> {
  /** names the record in the log */
  name: string;
  booking(record: Partial<T>): HallBooking;
  /** how the record stands at `now` (ms), with what the server offers beyond the catalogue */
  status(record: Partial<T>, now: number, offers: ProviderOffers): StatusView;
  target(record: Partial<T>): DecisionTarget;
  /**
   * The record of a booking by its id, for a page opened from a notice (`?id=`) rather than from
   * its row; undefined when there is none of the volunteer's. Absent where a page has no such way.
   */
  find?(bookingId: string): Promise<Partial<T> | undefined>;
}

export const HALL_BOOKING: DetailKind<HallBooking> = {
  name: 'hall booking',
  booking: (booking) => booking,
  status: (booking) => bookingStatus(booking),
  target: bookingTarget,
};

/** How far a notice's order is looked for among the volunteer's orders, newest first. */
const ORDER_PAGE_SIZE = 20;
const ORDER_PAGES_LOOKED_AT = 5;

/**
 * The catalogue reads a volunteer's orders only as a list, newest first: the order of a booking
 * is the newest row of it (a booking is taken by him once). A notice is about a recent order, so
 * a few pages are enough; one further back is reported as not found rather than paged for.
 */
export async function findTakenOrder(bookingId: string): Promise<TakenOrder | undefined> {
  for (let page = 0; page < ORDER_PAGES_LOOKED_AT; page += 1) {
    const reply = await yxServiceAcceptancelist({ page, size: ORDER_PAGE_SIZE, types: '' });
    const content = reply.data?.content ?? [];
    const found = content.find((order) => String(order.servicelistId) === bookingId);
    if (found) return found;
    if (content.length < ORDER_PAGE_SIZE || (page + 1) * ORDER_PAGE_SIZE >= Number(reply.data?.totalElements ?? 0)) return undefined;
  }
  return undefined;
}

export const TAKEN_ORDER: DetailKind<TakenOrder> = {
  name: 'taken order',
  booking: (order) => order.reservationDto ?? {},
  status: orderStatus,
  target: orderTarget,
  find: findTakenOrder,
};

export const CODE_NEEDED = '请输入老人报出的4位核验码';

export class ProviderDetailViewModel<T extends object> implements PageViewModel {
  dataInfo: Partial<T> = {};
  /** a decision went through: the buttons are gone, and the page says so until 返回 */
  readonly finished: Finished;
  readonly decisions: BookingDecisions<ProviderAction, DecisionTarget>;
  /** asks why the order is handed back, where the server offers it */
  readonly handBack: HandBackSheet;
  private readonly offers: ProviderOffers;
  /** the booked service, for the introduction row and the picture */
  readonly service: BookedService;
  /** the record looked up by its booking's id, when the page was opened from a notice */
  readonly lookup: Resource<Partial<T> | undefined>;
  /** the booking id the page was opened with, when no record came with it */
  private bookingId = '';

  constructor(
    private readonly context: PageContext,
    private readonly kind: DetailKind<T>,
  ) {
    this.decisions = new BookingDecisions(context, VOLUNTEER_DECISIONS);
    this.handBack = new HandBackSheet(this.decisions);
    this.offers = { handBack: hasExtension(context.config, 'handBack'), checksOut: hasExtension(context.config, 'visits') };
    this.service = new BookedService(context.host.log, `service of the ${kind.name}`);
    this.finished = new Finished(() => this.back());
    this.lookup = new Resource<Partial<T> | undefined>(
      () => (kind.find ? kind.find(this.bookingId) : Promise.resolve(undefined)),
      undefined,
      { log: context.host.log, name: kind.name },
    );
  }

  /**
   * The record comes whole from the list, and only the service's introduction is asked for. A
   * notice opens the page with its booking's id instead: the record is looked up first.
   */
  async onLoad(query: Query): Promise<void> {
    const id = (query.id ?? '').trim();
    if (query.item || !this.kind.find || !/^\d+$/.test(id)) {
      this.dataInfo = decodeRecord<T>(query.item, this.context.host.log);
      this.lookup.settle(this.dataInfo);
      return this.service.load(this.booking.servicelistId);
    }
    this.bookingId = id;
    await this.reload();
  }

  /** The lookup again, as the retry of a page opened from a notice. */
  async reload(): Promise<void> {
    if (!(await this.lookup.load())) return;
    this.dataInfo = this.lookup.value ?? {};
    if (this.lookup.value) await this.service.load(this.booking.servicelistId);
  }

  /** Opened from a notice whose order is no longer among the volunteer's (cleared from his list). */
  get missing(): boolean {
    return this.lookup.view === 'shown' && this.lookup.value === undefined;
  }

  get booking(): HallBooking {
    return this.kind.booking(this.dataInfo);
  }

  get status(): StatusView {
    return this.kind.status(this.dataInfo, this.context.host.timers.now(), this.offers);
  }

  get actions(): readonly ProviderAction[] {
    return this.decided ? [] : this.status.detailActions;
  }

  get note(): string {
    return this.decided ? '' : this.status.note;
  }

  get pending(): boolean {
    return this.decisions.isPending(this.kind.target(this.dataInfo));
  }

  /** Where the server speaks `visits`, the check-in asks for the code the member reads out at the door. */
  get asksCode(): boolean {
    return hasExtension(this.context.config, 'visits') && this.actions.includes('打卡签到');
  }

  /** The member's phone on a taken order not yet done, where the server speaks `visits`. */
  get elderPhone(): string {
    const types = Number((this.dataInfo as TakenOrder).types);
    const open = this.kind.name === TAKEN_ORDER.name && (types === 0 || types === 1);
    return open && hasExtension(this.context.config, 'visits') ? (this.booking.phones ?? '') : '';
  }

  callElder(): void {
    if (this.elderPhone) this.context.host.device.dial(this.elderPhone);
  }

  /** the code as typed, digits only */
  code = '';

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 4);
  }

  back(): void {
    void goBack(this.context.host);
  }

  get decided(): boolean {
    return this.finished.done;
  }

  /** After a decision the list below is where the record now stands: 返回 leads there. */
  async act(action: ProviderAction): Promise<void> {
    if (action === '退单') {
      this.handBack.open(this.kind.target(this.dataInfo));
      return;
    }
    const target = this.kind.target(this.dataInfo);
    if (action === '打卡签到' && this.asksCode) {
      if (this.code.length !== 4) {
        this.context.host.feedback.toast(CODE_NEEDED);
        return;
      }
      target.code = this.code;
    }
    const done = await this.decisions.run(target, action);
    if (done) this.finished.finish(decisionDone(action));
  }

  /** The hand-back sheet's send; once the server took it the page says so, as after any decision. */
  async handBackNow(): Promise<void> {
    if (await this.handBack.submit()) this.finished.finish(decisionDone('退单'));
  }
}
