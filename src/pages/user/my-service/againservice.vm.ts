import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { yxServicelistReservationadd } from '@/utils/request/help';
import { failureText } from '@/utils/request/request';
import type { BookingRecord } from './bookingStatus';
import { formatSpan, HOUR_LABELS, spanIndexes } from '@/utils/hourSpan';


const ADDRESS_PAGE = '/pages/street/serviceDetail/serviceAddress';
const CONFIRMATION_PAGE = '/pages/street/serviceDetail/appointmentSuccessful';
const SENDING = '正在预约…';
const BOOKING_FAILED = '预约失败！';

/** A place as the service address page hands it back. */
export interface ChosenPlace {
  address?: string;
  title?: string;
}

/** The same service booked again, with the finished booking's address, contact and time. */
export class ReorderViewModel implements PageViewModel {
  dataInfo: BookingRecord = {};
  /** the note sent with the new booking, starting from the old one's */
  remark = '';
  showTime = false;
  sending = false;

  constructor(private readonly context: PageContext) {}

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
  addressAction(place: ChosenPlace): void {
    const address = place?.address ?? '';
    if (address) this.dataInfo = { ...this.dataInfo, address };
  }

  /** Books once however often it is tapped while the booking is on its way. */
  async submit(): Promise<void> {
    if (this.sending) return;
    const { host } = this.context;
    const booking = this.dataInfo;
    this.sending = true;
    host.feedback.showLoading(SENDING, true);
    try {
      await yxServicelistReservationadd({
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
      host.feedback.hideLoading();
      await openPage(host, CONFIRMATION_PAGE);
    } catch (error) {
      host.log.debug('re-order failed', error);
      host.feedback.hideLoading();
      host.feedback.toast({ message: failureText(error, BOOKING_FAILED) });
    } finally {
      this.sending = false;
    }
  }
}

export const createViewModel = (context: PageContext) => new ReorderViewModel(context);
