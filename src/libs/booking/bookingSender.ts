// Sends a home booking for every form that makes one, so that both book the same way: one
// booking in flight, the same wait and failure texts, and no second booking for a lost reply.
import { BOOKING_KEY_REUSED_MSG } from '@/utils/formRules';
import type { PageContext } from '@/app/page';
import { rememberSent } from '@/app/formMemory';
import { openPage } from '@/app/navigate';
import { Action } from '@/utils/action';
import { bookingForQuery, type BookingFor } from '@/libs/family/bookingFor';
import { familyBook } from '@/utils/request/extensions/family';
import { yxServicelistReservationadd, type ReservationAddFields } from '@/utils/request/help';
import { failureText } from '@/utils/request/request';

export const CONFIRMATION_PAGE = '/pages/street/serviceDetail/appointmentSuccessful';
const SENDING = '正在预约…';
export const BOOKING_FAILED = '预约失败！';

/** A random key of 128 bits as hex; crypto.getRandomValues works on plain-http origins too. */
function newKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class BookingSender {
  /**
   * The key of the booking being tried. Tapping again with the same fields after a reply was lost
   * sends the same key, and the server answers the booking it already made; changed fields are a
   * new booking with a new key.
   */
  private attempt: { key: string; fields: string } | undefined;
  /** the booking on its way, until the confirmation page is open: a tap meanwhile does nothing */
  private readonly booking: Action<[ReservationAddFields], boolean>;

  /** `bookingFor`: the parent the booking is made for (extension `family`), read at each send; none for the member's own. */
  constructor(context: PageContext, bookingFor: () => BookingFor | undefined = () => undefined) {
    const { host } = context;
    this.booking = new Action({
      host,
      name: 'booking',
      wait: SENDING,
      send: async (fields: ReservationAddFields) => {
        const forWhom = bookingFor();
        const options = { idempotencyKey: this.keyFor(fields, forWhom) };
        if (forWhom) await familyBook({ ...fields, linkId: forWhom.linkId }, options);
        else await yxServicelistReservationadd(fields, options);
        this.attempt = undefined;
        // The parent's name and phone are not the member's own: the next own booking must not start with them.
        if (!forWhom) rememberSent(host.storage, { contacts: fields.contacts, phones: fields.phones });
        // Still behind the wait: the form takes no second booking while the confirmation opens.
        return openPage(host, CONFIRMATION_PAGE, bookingForQuery(forWhom));
      },
      failure: BOOKING_FAILED,
    });
  }

  get pending(): boolean {
    return this.booking.pending;
  }

  /** Resolves true once the booking is made and the confirmation page is open. */
  async send(fields: ReservationAddFields): Promise<boolean> {
    const outcome = await this.booking.run(fields);
    // The server holds this key to other fields: the next tap is a booking of its own.
    if (!outcome.done && outcome.reason === 'failed' && failureText(outcome.error) === BOOKING_KEY_REUSED_MSG) this.attempt = undefined;
    return outcome.done;
  }

  private keyFor(fields: ReservationAddFields, forWhom: BookingFor | undefined): string {
    const text = JSON.stringify([fields, forWhom?.linkId ?? null]);
    if (this.attempt?.fields !== text) this.attempt = { key: newKey(), fields: text };
    return this.attempt.key;
  }
}
