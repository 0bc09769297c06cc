// The two detail pages of the order-taking side share one model: a record handed in by the list,
// the booking it is about, the booked service's introduction and the volunteer's decisions.
import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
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
import { hasExtension } from '@/app/config';

/** What sets the two detail pages apart. */
export interface DetailKind<T extends object> {
  /** names the record in the log */
  name: string;
  booking(record: Partial<T>): HallBooking;
  status(record: Partial<T>, offers: ProviderOffers): StatusView;
  target(record: Partial<T>): DecisionTarget;
}

export const HALL_BOOKING: DetailKind<HallBooking> = {
  name: 'hall booking',
  booking: (booking) => booking,
  status: (booking) => bookingStatus(booking),
  target: bookingTarget,
};

export const TAKEN_ORDER: DetailKind<TakenOrder> = {
  name: 'taken order',
  booking: (order) => order.reservationDto ?? {},
  status: orderStatus,
  target: orderTarget,
};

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

  constructor(
    private readonly context: PageContext,
    private readonly kind: DetailKind<T>,
  ) {
    this.decisions = new BookingDecisions(context, VOLUNTEER_DECISIONS);
    this.handBack = new HandBackSheet(this.decisions);
    this.offers = { handBack: hasExtension(context.config, 'handBack') };
    this.service = new BookedService(context.host.log, `service of the ${kind.name}`);
    this.finished = new Finished(() => this.back());
  }

  /** The record comes whole from the list; only the service's introduction is asked for. */
  onLoad(query: Query): Promise<void> {
    this.dataInfo = decodeRecord<T>(query.item, this.context.host.log);
    return this.service.load(this.booking.servicelistId);
  }

  get booking(): HallBooking {
    return this.kind.booking(this.dataInfo);
  }

  get status(): StatusView {
    return this.kind.status(this.dataInfo, this.offers);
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
    const done = await this.decisions.run(this.kind.target(this.dataInfo), action);
    if (done) this.finished.finish(decisionDone(action));
  }

  /** The hand-back sheet's send; once the server took it the page says so, as after any decision. */
  async handBackNow(): Promise<void> {
    if (await this.handBack.submit()) this.finished.finish(decisionDone('退单'));
  }
}
