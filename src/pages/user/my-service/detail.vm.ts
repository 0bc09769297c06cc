import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { ReadAloud } from '@/libs/readAloud/readAloud';
import { goBack } from '@/app/navigate';
import type { Query } from '@/host/types';
import { yxServicelistReservationgetById } from '@/utils/request/member';
import { Resource } from '@/utils/resource';
import { BookedService } from '@/libs/booking/bookedService';
import { BookingDecisions } from '@/libs/booking/decisions';
import {
  actionsFor,
  awaitsVolunteer,
  MEMBER_DECISIONS,
  bookingWords,
  progressSteps,
  statusLabel,
  type BookingAction,
  type BookingRecord,
} from '@/libs/booking/memberBooking';
import {
  afterDecision,
  FEEDBACK_ANSWERS,
  feedbackAnswersFor,
  feedbackOpen,
  FeedbackSheet,
  volunteerRecordLine,
  type FeedbackBooking,
} from '@/libs/booking/visitFeedback';

export const DETAIL_MENU = ['订单信息', '服务进度'] as const;

/** One booking of the member: its order information, its progress and the member's decisions. */
export class BookingDetailViewModel implements PageViewModel {
  id = '';
  selectIndex = 0;
  /** the booking, read again after every decision taken here */
  readonly booking: Resource<FeedbackBooking>;
  /** the booked service, for its introduction and picture */
  readonly service: BookedService;
  readonly decisions: BookingDecisions<BookingAction, BookingRecord>;
  readonly readAloud: ReadAloud;
  /** the ask for her word after the visit (the extension `visits`) */
  readonly feedback: FeedbackSheet;

  constructor(private readonly context: PageContext) {
    this.decisions = new BookingDecisions(context, MEMBER_DECISIONS);
    this.feedback = new FeedbackSheet(context);
    this.service = new BookedService(context.host.log, 'service of the booking');
    this.readAloud = new ReadAloud(context.host, () => bookingWords(this.dataInfo, this.streetAddress, this.service.introduction));
    this.booking = new Resource<FeedbackBooking>(
      () => yxServicelistReservationgetById({ id: this.id }).then((reply) => reply.data ?? {}),
      {},
      { log: context.host.log, name: 'booking detail' },
    );
  }

  get dataInfo(): FeedbackBooking {
    return this.booking.value;
  }

  private get speaksVisits(): boolean {
    return hasExtension(this.context.config, 'visits');
  }

  /** "已服务 N 次 · 满意 N 次" of the serving volunteer, where the server sends it. */
  get volunteerRecord(): string {
    return this.speaksVisits ? volunteerRecordLine(this.dataInfo) : '';
  }

  /**
   * Her word after the visit on this booking: what she said, and the way to say it or change it
   * while she may; none where the booking takes no word or the server does not speak `visits`.
   */
  get feedbackCard(): { said: string; words: string; until: string; button: string } | undefined {
    const booking = this.dataInfo;
    if (!this.speaksVisits || this.booking.view !== 'shown' || feedbackAnswersFor(booking).length === 0) return undefined;
    const open = feedbackOpen(booking, this.context.host.timers.now());
    if (!booking.feedback && !open) return undefined;
    return {
      said: booking.feedback ? FEEDBACK_ANSWERS[booking.feedback] : '',
      words: booking.feedbackWords ?? '',
      until: booking.feedback && open ? (booking.feedbackUntil ?? '').slice(0, 16) : '',
      button: !open ? '' : booking.feedback ? '修改评价' : '评价这次服务',
    };
  }

  openFeedback(): void {
    this.feedback.open(this.dataInfo, () => this.fetch());
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    void this.readAloud.prepare();
    return this.fetch();
  }

  /** The volunteer's phone, from the taking to the end of the service, where the server sends it. */
  get volunteerPhone(): string {
    const open = Number(this.dataInfo.barstatus) === 0 || Number(this.dataInfo.barstatus) === 1;
    return open ? (this.dataInfo.volunteerPhone ?? '') : '';
  }

  /** The volunteer is late (extension `visits`): the page offers the call, the service phone and the cancel. */
  get awaitsVolunteer(): boolean {
    return this.booking.view === 'shown' && awaitsVolunteer(this.dataInfo, this.context.config);
  }

  callVolunteer(): void {
    if (this.volunteerPhone) this.context.host.device.dial(this.volunteerPhone);
  }

  /** The service's phone, for the member whose visitor is not the volunteer the code names. */
  callService(): void {
    this.context.host.device.dial(this.context.config.servicePhone);
  }

  get title(): string {
    return statusLabel(this.dataInfo);
  }

  get finished(): boolean {
    return Number(this.dataInfo.barstatus) === 2;
  }

  /** The same buttons as the booking list shows for this status. */
  get actions(): readonly BookingAction[] {
    return this.booking.view === 'shown' ? actionsFor(this.dataInfo) : [];
  }

  get progress(): { steps: string[]; active: number } {
    return progressSteps(this.dataInfo);
  }

  /** Where the service takes place: the chosen address with the house number. */
  get streetAddress(): string {
    return [this.dataInfo.address, this.dataInfo.detailsaddress].filter(Boolean).join(' ');
  }

  choose(index: number): void {
    if (index >= 0 && index < DETAIL_MENU.length) this.selectIndex = index;
  }

  back(): void {
    void goBack(this.context.host);
  }

  /** A decision shows its outcome here: the booking is read again with its new status. */
  async act(action: BookingAction): Promise<void> {
    const before = this.dataInfo;
    const done = await this.decisions.run(before, action, () => this.fetch());
    // Right after the visit ends she is asked how it went, on the booking as it now stands.
    const ended = done && this.speaksVisits ? afterDecision(before, action) : undefined;
    if (ended) this.feedback.open(feedbackAnswersFor(this.dataInfo).length ? this.dataInfo : ended, () => this.fetch());
  }

  /** Asks again after a failure the member saw. */
  retry(): Promise<void> {
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    if (await this.booking.load()) await this.service.load(this.dataInfo.servicelistId);
  }
}

export const createViewModel = (context: PageContext) => new BookingDetailViewModel(context);
