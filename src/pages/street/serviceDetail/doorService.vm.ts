import { readFormMemory } from '@/app/formMemory';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { FormDraft } from '@/utils/draft';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { placeAddress, type Place } from '@/utils/maps/maps';
import { BookingSender } from '@/libs/booking/bookingSender';
import type { ReservationAddFields } from '@/utils/request/help';
import type { ServiceRecord } from '@/utils/request/records';
import { DoorTimeChoice } from '@/libs/booking/doorTime';
import { mobileProblem } from '@/utils/formRules';
import { readBookingFor, type BookingFor } from '@/libs/family/bookingFor';
import { familyLinks } from '@/utils/request/extensions/family';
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

/** What the form keeps as it is typed; the time is chosen again, as one kept may have passed. */
type DoorDraft = Pick<ReservationAddFields, 'address' | 'detailsaddress' | 'contacts' | 'phones' | 'messages'>;

/** The home-service form: address, contact, time span and a note, sent as one booking. */
export class DoorServiceViewModel implements PageViewModel, AddressReceiver, DraftedForm<DoorDraft> {
  dataInfo: Partial<ServiceRecord> = {};
  sendData: ReservationAddFields = emptyBooking();
  /** the chosen place's address, as the form shows it */
  address = '';
  /** what is wrong with the phone typed, said under it until the member types again */
  phoneError = '';
  /** the day and span of the service */
  readonly when: DoorTimeChoice;
  readonly booking: BookingSender;
  /** the parent this booking is for (extension `family`); undefined for the member's own */
  bookingFor: BookingFor | undefined;
  /** what is typed here and not yet booked, kept on the phone for this service */
  draft!: FormDraft<DoorDraft>;

  constructor(private readonly context: PageContext) {
    this.when = new DoorTimeChoice(context.host);
    this.booking = new BookingSender(context, () => this.bookingFor);
  }

  /** a booking request is under way */
  get isTap(): boolean {
    return this.booking.pending;
  }

  /** The balance is read again each time the form comes to the front: a booking made meanwhile has spent some. */
  onShow(): void {
    void this.booking.balance.load();
  }

  onLoad(query: Query): void | Promise<void> {
    const { host } = this.context;
    this.dataInfo = decodeRecord<ServiceRecord>(query.dataInfo, host.log);
    this.sendData.moneys = this.dataInfo.moneys ?? 0;
    this.sendData.servicelistId = this.dataInfo.id ?? '';
    this.bookingFor = readBookingFor(query, this.context.config);
    const forWhom = this.bookingFor ? `:for${this.bookingFor.linkId}` : '';
    this.draft = formDraft(host, `doorService:${String(this.sendData.servicelistId)}${forWhom}`);
    if (this.bookingFor) {
      void this.draft.begin(this.draftValues(), (kept) => this.applyDraft(kept));
      return this.fillForParent(this.bookingFor);
    }
    const { contacts, phones } = readFormMemory(host.storage);
    this.sendData.contacts = contacts;
    this.sendData.phones = phones;
    void this.draft.begin(this.draftValues(), (kept) => this.applyDraft(kept));
  }

  draftValues(): DoorDraft {
    const { address, detailsaddress, contacts, phones, messages } = this.sendData;
    return { address, detailsaddress, contacts, phones, messages };
  }

  private applyDraft(kept: Partial<DoorDraft>): void {
    Object.assign(this.sendData, kept);
    this.address = this.sendData.address;
  }

  /**
   * The parent's address and contact, from the link. Fields the member typed meanwhile are kept.
   * When the link cannot be read the form stays for the parent all the same: the server decides,
   * and never books on the member's own account what was meant for the parent.
   */
  private async fillForParent(bookingFor: BookingFor): Promise<void> {
    try {
      const link = (await familyLinks()).data?.find((found) => found.id === bookingFor.linkId && found.sent && found.state === 'agreed');
      if (!link) return;
      if (!this.bookingFor?.name) this.bookingFor = { ...bookingFor, name: link.name };
      if (!this.sendData.address) this.addressAction({ address: link.address });
      if (!this.sendData.contacts) this.sendData.contacts = link.name;
      if (!this.sendData.phones) this.sendData.phones = link.phone;
    } catch (error) {
      this.context.host.log.debug('family link unread', error);
    }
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

  /**
   * Sends the booking as it stands, once the phone reads as a mobile number (said under it and
   * aloud when it does not); the server checks the other fields and the balance.
   */
  async book(): Promise<void> {
    this.phoneError = mobileProblem(this.sendData.phones);
    if (this.phoneError) {
      this.context.host.feedback.announce(this.phoneError);
      return;
    }
    if (await this.booking.send({ ...this.sendData, doorTime: this.when.doorTime })) this.draft.sent();
  }
}

export const createViewModel = (context: PageContext) => new DoorServiceViewModel(context);
