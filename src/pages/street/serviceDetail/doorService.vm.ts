import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import type { Place } from '@/utils/maps/maps';
import { BookingSender } from '@/libs/booking/bookingSender';
import type { ReservationAddFields } from '@/utils/request/help';
import type { ServiceRecord } from '@/utils/request/records';
import { formatSpan, HOUR_LABELS } from '@/utils/hourSpan';
import type { AddressReceiver } from './serviceAddress.vm';

const ADDRESS_PAGE = './serviceAddress';
export const NOT_CHOSEN = '请选择';

function emptyBooking(): ReservationAddFields {
  return {
    servicelistId: '',
    servicetypeId: '',
    contacts: '',
    phones: '',
    moneys: 0,
    address: '',
    detailsaddress: '',
    doorTime: '',
    messages: '',
  };
}

/** The home-service form: address, contact, time span and a note, sent as one booking. */
export class DoorServiceViewModel implements PageViewModel, AddressReceiver {
  dataInfo: Partial<ServiceRecord> = {};
  sendData: ReservationAddFields = emptyBooking();
  /** the two identical hour columns of the time picker */
  years: string[][] = [[...HOUR_LABELS], [...HOUR_LABELS]];
  yearsIndex1 = 0;
  yearsIndex2 = 0;
  time = NOT_CHOSEN;
  /** the quantity box; it changes nothing that is sent */
  value = 0;
  /** the chosen place's address, as the form shows it */
  address = '';
  timePickerShown = false;
  readonly booking: BookingSender;

  constructor(private readonly context: PageContext) {
    this.booking = new BookingSender(context);
  }

  /** a booking request is under way */
  get isTap(): boolean {
    return this.booking.sending;
  }

  onLoad(query: Query): void {
    const { host } = this.context;
    this.dataInfo = decodeRecord<ServiceRecord>(query.dataInfo, host.log);
    this.sendData.moneys = this.dataInfo.moneys ?? 0;
    this.sendData.servicelistId = this.dataInfo.id ?? '';
  }

  get timeChosen(): boolean {
    return this.time !== NOT_CHOSEN;
  }

  /** Called by the address page below which this form lies. */
  addressAction(place: Partial<Place>): void {
    const address = typeof place?.address === 'string' ? place.address : '';
    this.sendData.address = address;
    this.address = address;
  }

  chooseAddress(): void {
    void openPage(this.context.host, ADDRESS_PAGE);
  }

  openTimePicker(): void {
    this.timePickerShown = true;
  }

  closeTimePicker(): void {
    this.timePickerShown = false;
  }

  /** Any two hours make a span, an end before the start as well (a night's care: 22:00-08:00). */
  confirmTime(start: number, end: number): void {
    const from = this.years[0]?.[start];
    const to = this.years[1]?.[end];
    this.timePickerShown = false;
    if (from === undefined || to === undefined) return;
    this.yearsIndex1 = start;
    this.yearsIndex2 = end;
    this.time = formatSpan(from, to);
    this.sendData.doorTime = this.time;
  }

  /** Sends the booking as it stands; the server checks the fields and the balance. */
  async book(): Promise<void> {
    await this.booking.send({ ...this.sendData });
  }
}

export const createViewModel = (context: PageContext) => new DoorServiceViewModel(context);
