import { readFormMemory } from '@/app/formMemory';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { placeAddress, type Place } from '@/utils/maps/maps';
import { BookingSender } from '@/libs/booking/bookingSender';
import type { ReservationAddFields } from '@/utils/request/help';
import type { ServiceRecord } from '@/utils/request/records';
import { DoorTimeChoice } from '@/libs/booking/doorTime';
import type { AddressReceiver } from './serviceAddress.vm';

const ADDRESS_PAGE = './serviceAddress';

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
  /** the chosen place's address, as the form shows it */
  address = '';
  /** the day and span of the service */
  readonly when: DoorTimeChoice;
  readonly booking: BookingSender;

  constructor(private readonly context: PageContext) {
    this.when = new DoorTimeChoice(context.host);
    this.booking = new BookingSender(context);
  }

  /** a booking request is under way */
  get isTap(): boolean {
    return this.booking.pending;
  }

  onLoad(query: Query): void {
    const { host } = this.context;
    this.dataInfo = decodeRecord<ServiceRecord>(query.dataInfo, host.log);
    this.sendData.moneys = this.dataInfo.moneys ?? 0;
    this.sendData.servicelistId = this.dataInfo.id ?? '';
    const { contacts, phones } = readFormMemory(host.storage);
    this.sendData.contacts = contacts;
    this.sendData.phones = phones;
  }

  /** the time as the form shows it: "请选择" until chosen */
  get time(): string {
    return this.when.text;
  }

  get timeChosen(): boolean {
    return this.when.chosen;
  }

  /** Called by the address page below which this form lies. */
  addressAction(place: Partial<Place>): void {
    const address = placeAddress(place ?? {});
    this.sendData.address = address;
    this.address = address;
  }

  chooseAddress(): void {
    void openPage(this.context.host, ADDRESS_PAGE);
  }

  openTimePicker(): void {
    this.when.open();
  }

  /** Sends the booking as it stands; the server checks the fields and the balance. */
  async book(): Promise<void> {
    await this.booking.send({ ...this.sendData, doorTime: this.when.doorTime });
  }
}

export const createViewModel = (context: PageContext) => new DoorServiceViewModel(context);
