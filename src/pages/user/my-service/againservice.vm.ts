import { readFormMemory } from '@/app/formMemory';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { FormDraft } from '@/utils/draft';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { BookingSender } from '@/libs/booking/bookingSender';
import { placeAddress, type Place } from '@/utils/maps/maps';
import { DoorTimeChoice, spanHours } from '@/libs/booking/doorTime';
import type { AddressReceiver } from '@/pages/street/serviceDetail/serviceAddress.vm';
import type { BookingRecord } from '@/libs/booking/memberBooking';

const ADDRESS_PAGE = '/pages/street/serviceDetail/serviceAddress';

/** The same service booked again, with the finished booking's address, contact and time. */
/** What the form keeps as it is changed: the note and the address; the time is chosen again. */
type ReorderDraft = { remark: string; address: string };

export class ReorderViewModel implements PageViewModel, AddressReceiver, DraftedForm<ReorderDraft> {
  dataInfo: BookingRecord = {};
  /** the note sent with the new booking, starting from the old one's */
  remark = '';
  /** the day and span of the new booking: the old day has passed, so the member chooses again */
  readonly when: DoorTimeChoice;
  readonly booking: BookingSender;
  /** what is changed here and not yet booked, kept on the phone for the booking repeated */
  draft!: FormDraft<ReorderDraft>;

  constructor(private readonly context: PageContext) {
    this.when = new DoorTimeChoice(context.host);
    this.booking = new BookingSender(context);
  }

  /** The balance is read again each time the form comes to the front: a booking made meanwhile has spent some. */
  onShow(): void {
    void this.booking.balance.load();
  }

  onLoad(query: Query): void {
    const { host } = this.context;
    const booking = decodeRecord<BookingRecord>(query.item, host.log);
    // The booking repeated names its own contact; one it lacks starts from what was sent last.
    const memory = readFormMemory(host.storage);
    const contacts = booking.contacts || memory.contacts;
    const phones = booking.phones || memory.phones;
    this.dataInfo = { ...booking, ...(contacts && { contacts }), ...(phones && { phones }) };
    this.remark = this.dataInfo.remark ?? '';
    this.draft = formDraft(host, `reorder:${String(booking.id ?? '')}`);
    void this.draft.begin(this.draftValues(), (kept) => {
      if (typeof kept.remark === 'string') this.remark = kept.remark;
      if (typeof kept.address === 'string') this.dataInfo = { ...this.dataInfo, address: kept.address };
    });
  }

  draftValues(): ReorderDraft {
    return { remark: this.remark, address: this.dataInfo.address ?? '' };
  }

  get total(): string {
    const money = this.dataInfo.moneys;
    return money === undefined || money === null ? '' : String(money);
  }

  /** The picker opens on the hours of the booking being repeated. */
  openTime(): void {
    this.when.open(spanHours(this.dataInfo.doorTime));
  }

  openAddress(): void {
    void openPage(this.context.host, ADDRESS_PAGE);
  }

  /** Called by the service address page on top of this one with the member's choice. */
  addressAction(place: Partial<Place>): void {
    const address = placeAddress(place ?? {});
    if (address) this.dataInfo = { ...this.dataInfo, address };
  }

  /** Books once however often it is tapped while the booking is on its way. */
  async submit(): Promise<void> {
    const booking = this.dataInfo;
    const sent = await this.booking.send({
      servicelistId: booking.servicelistId ?? '',
      servicetypeId: booking.servicetypeId ?? '',
      contacts: booking.contacts ?? '',
      phones: booking.phones ?? '',
      moneys: booking.moneys ?? '',
      address: booking.address ?? '',
      detailsaddress: booking.detailsaddress ?? '',
      doorTime: this.when.doorTime,
      messages: this.remark,
    });
    if (sent) this.draft.sent();
  }
}

export const createViewModel = (context: PageContext) => new ReorderViewModel(context);
