import type { PageContext, PageViewModel } from '@/app/page';
import { ReadAloud } from '@/libs/readAloud/readAloud';
import { goBack } from '@/app/navigate';
import type { Query } from '@/host/types';
import { yxServicelistById } from '@/utils/request/help';
import { yxServicelistReservationgetById } from '@/utils/request/member';
import type { ServiceRecord } from '@/utils/request/records';
import { Resource } from '@/utils/resource';
import {
  actionsFor,
  bookingWords,
  BookingDecisions,
  progressSteps,
  statusLabel,
  type BookingAction,
  type BookingRecord,
} from './bookingStatus';

export const DETAIL_MENU = ['订单信息', '服务进度'] as const;

export const FIXED_SERVICE_PICTURE = '/static/booking-service.png';

/** One booking of the member: its order information, its progress and the member's decisions. */
export class BookingDetailViewModel implements PageViewModel {
  id = '';
  selectIndex = 0;
  /** the booking, read again after every decision taken here */
  readonly booking: Resource<BookingRecord>;
  /** the booked service, for its introduction and picture */
  service: Partial<ServiceRecord> = {};
  readonly decisions: BookingDecisions;
  private serviceAsked: unknown;
  readonly readAloud: ReadAloud;

  constructor(private readonly context: PageContext) {
    this.decisions = new BookingDecisions(context);
    this.readAloud = new ReadAloud(context.host, () => bookingWords(this.dataInfo, this.streetAddress, this.introduction));
    this.booking = new Resource<BookingRecord>(
      () => yxServicelistReservationgetById({ id: this.id }).then((reply) => reply.data ?? {}),
      {},
      { log: context.host.log, name: 'booking detail' },
    );
  }

  get dataInfo(): BookingRecord {
    return this.booking.value;
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    void this.readAloud.prepare();
    return this.fetch();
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

  get introduction(): string {
    return this.service.introduces ?? '';
  }

  get picture(): string {
    return this.service.serviceimg || FIXED_SERVICE_PICTURE;
  }

  choose(index: number): void {
    if (index >= 0 && index < DETAIL_MENU.length) this.selectIndex = index;
  }

  back(): void {
    void goBack(this.context.host);
  }

  /** A decision shows its outcome here: the booking is read again with its new status. */
  async act(action: BookingAction): Promise<void> {
    if (await this.decisions.run(this.dataInfo, action)) await this.fetch();
  }

  /** Asks again after a failure the member saw. */
  retry(): Promise<void> {
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    if (await this.booking.load()) await this.fetchService();
  }

  /** The booking does not carry the service's introduction; without it the row stays empty. */
  private async fetchService(): Promise<void> {
    const { host } = this.context;
    const serviceId = this.dataInfo.servicelistId;
    if (serviceId === undefined || serviceId === null || serviceId === '' || serviceId === this.serviceAsked) return;
    this.serviceAsked = serviceId;
    try {
      const reply = await yxServicelistById({ id: serviceId });
      this.service = reply.data ?? {};
    } catch (error) {
      host.log.debug('service of the booking failed', serviceId, error);
    }
  }
}

export const createViewModel = (context: PageContext) => new BookingDetailViewModel(context);
