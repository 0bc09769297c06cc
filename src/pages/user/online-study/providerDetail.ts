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

/** What sets the two detail pages apart. */
export interface DetailKind<T extends object> {
  /** names the record in the log */
  name: string;
  booking(record: Partial<T>): HallBooking;
  /** how the record stands at `now` (ms), with what the server offers beyond the catalogue */
  status(record: Partial<T>, now: number, offers: ProviderOffers): StatusView;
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

  constructor(
    private readonly context: PageContext,
    private readonly kind: DetailKind<T>,
  ) {
    this.decisions = new BookingDecisions(context, VOLUNTEER_DECISIONS);
    this.handBack = new HandBackSheet(this.decisions);
    this.offers = { handBack: hasExtension(context.config, 'handBack'), checksOut: hasExtension(context.config, 'visits') };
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
