import type { PageContext, PageViewModel } from '@/app/page';
import { plainParagraphs, ReadAloud } from '@/libs/readAloud/readAloud';
import { openPage } from '@/app/navigate';
import type { Query } from '@/host/types';
import { yxServicelistById } from '@/utils/request/help';
import type { ServiceRecord } from '@/utils/request/records';
import { failureText } from '@/utils/request/request';
import { Resource } from '@/utils/resource';
import { bookingForQuery, readBookingFor, type BookingFor } from '@/libs/family/bookingFor';

/** A box of the page as read: its heading, then its paragraphs; nothing when it is empty. */
const titled = (heading: string, text: string) => {
  const paragraphs = plainParagraphs(text);
  return paragraphs.length ? [heading, ...paragraphs] : [];
};

const STORE_PAGE = './storeService';
const DOOR_PAGE = './doorService';
/** The booking tags that offer both ways to receive the service, and the one of services at home only. */
const BOOKING_TAGS = ['0', '1'];
const DOOR_ONLY_TAG = '2';
const LOAD_FAILED = '服务信息没有加载出来，请检查网络后重试';

/** One service with its picture, price, badges, introduction and notes, and the two ways to book it. */
export class ServiceDetailViewModel implements PageViewModel {
  id = '';
  /** the booking tag, as the query gave it */
  type = '';
  readonly service: Resource<Partial<ServiceRecord>>;
  readonly readAloud: ReadAloud;
  /** booked for a parent (extension `family`): at the parent's home only */
  bookingFor: BookingFor | undefined;

  constructor(private readonly context: PageContext) {
    this.readAloud = new ReadAloud(context.host, () => ({
      title: this.dataInfo.name ?? '',
      body: [this.dataInfo.fields ?? '', this.price, ...titled('服务介绍', this.intro), ...titled('服务须知', this.desc)],
    }));
    this.service = new Resource(
      () => yxServicelistById({ id: this.id }).then((reply) => reply.data ?? {}),
      {},
      { log: context.host.log, name: 'service detail' },
    );
  }

  get dataInfo(): Partial<ServiceRecord> {
    return this.service.value;
  }

  get intro(): string {
    return this.dataInfo.introduces ?? '';
  }

  get desc(): string {
    return this.dataInfo.describes ?? '';
  }

  /** The price in Zorlin as the server holds it; empty when it sent none. */
  get price(): string {
    const { moneys } = this.dataInfo;
    return moneys === undefined || moneys === null || String(moneys) === '' ? '' : `${moneys} Zorlin`;
  }

  /** Why the service could not be shown, in the server's words when it gave some. */
  get failure(): string {
    return failureText(this.service.error, LOAD_FAILED);
  }

  /** A service that could not be read offers no booking: the forms would book nothing. */
  get offersBooking(): boolean {
    return (BOOKING_TAGS.includes(this.type) || this.type === DOOR_ONLY_TAG) && this.service.view === 'shown';
  }

  /**
   * An errand has no store to go to: only the tags of both ways offer 到店服务. A booking for a
   * parent is a home service too: the parent is not the one going to the store.
   */
  get offersStore(): boolean {
    return this.offersBooking && BOOKING_TAGS.includes(this.type) && this.bookingFor === undefined;
  }

  onLoad(query: Query): Promise<boolean> {
    this.id = query.id ?? '';
    this.type = query.type ?? '';
    void this.readAloud.prepare();
    this.bookingFor = readBookingFor(query, this.context.config);
    return this.service.load();
  }

  toStore(): void {
    void openPage(this.context.host, STORE_PAGE);
  }

  toDoor(): void {
    void openPage(this.context.host, DOOR_PAGE, { dataInfo: this.dataInfo, ...bookingForQuery(this.bookingFor) });
  }
}

export const createViewModel = (context: PageContext) => new ServiceDetailViewModel(context);
