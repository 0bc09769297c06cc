import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { BookingSender } from '@/libs/booking/bookingSender';
import type { Place } from '@/utils/maps/maps';
import { formatSpan, HOUR_LABELS, spanIndexes } from '@/utils/hourSpan';
import type { AddressReceiver } from '@/pages/street/serviceDetail/serviceAddress.vm';
import type { BookingRecord } from './bookingStatus';

const ADDRESS_PAGE = '/pages/street/serviceDetail/serviceAddress';

/** The same service booked again, with the finished booking's address, contact and time. */
export class ReorderViewModel implements PageViewModel, AddressReceiver {
  dataInfo: BookingRecord = {};
  /** the note sent with the new booking, starting from the old one's */
  remark = '';
  showTime = false;
  readonly booking: BookingSender;

  constructor(private readonly context: PageContext) {
    this.booking = new BookingSender(context);
  }

  get sending(): boolean {
    return this.booking.sending;
  }

  onLoad(query: Query): void {
    this.dataInfo = decodeRecord<BookingRecord>(query.item, this.context.host.log);
    this.remark = this.dataInfo.remark ?? '';
  }

  get total(): string {
    const money = this.dataInfo.moneys;
    return money === undefined || money === null ? '' : String(money);
  }

  /** The rows of the two columns that match the booking's time, for the picker to start at. */
  get timeIndexes(): [number, number] {
    return spanIndexes(this.dataInfo.doorTime);
  }

  openTime(): void {
    this.showTime = true;
  }

  closeTime(): void {
    this.showTime = false;
  }

  /** Any order of the two hours is taken: a night service runs from 22:00 to 08:00. */
  chooseTime(start: string, end: string): void {
    this.showTime = false;
    if (!HOUR_LABELS.includes(start) || !HOUR_LABELS.includes(end)) return;
    this.dataInfo = { ...this.dataInfo, doorTime: formatSpan(start, end) };
  }

  openAddress(): void {
    void openPage(this.context.host, ADDRESS_PAGE);
  }

  /** Called by the service address page on top of this one with the member's choice. */
  addressAction(place: Partial<Place>): void {
    const address = place?.address ?? '';
    if (address) this.dataInfo = { ...this.dataInfo, address };
  }

  /** Books once however often it is tapped while the booking is on its way. */
  async submit(): Promise<void> {
    const booking = this.dataInfo;
    await this.booking.send({
      servicelistId: booking.servicelistId ?? '',
      servicetypeId: booking.servicetypeId ?? '',
      contacts: booking.contacts ?? '',
      phones: booking.phones ?? '',
      moneys: booking.moneys ?? '',
      address: booking.address ?? '',
      detailsaddress: booking.detailsaddress ?? '',
      doorTime: booking.doorTime ?? '',
      messages: this.remark,
    });
  }
}

export const createViewModel = (context: PageContext) => new ReorderViewModel(context);
