// Sends a home booking for every form that makes one, so that both book the same way: one
// booking in flight, the same wait and failure texts, and no second booking for a lost reply.
import type { PageContext } from '@/app/page';
import { rememberSent } from '@/app/formMemory';
import { openPage } from '@/app/navigate';
import { Action } from '@/utils/action';
import { yxServicelistReservationadd, type ReservationAddFields } from '@/utils/request/help';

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
  readonly action: Action<[ReservationAddFields], boolean>;

  constructor(context: PageContext) {
    const { host } = context;
    this.action = new Action({
      host,
      name: 'booking',
      wait: SENDING,
      send: async (fields: ReservationAddFields) => {
        await yxServicelistReservationadd(fields, { idempotencyKey: this.keyFor(fields) });
        this.attempt = undefined;
        rememberSent(host.storage, { contacts: fields.contacts, phones: fields.phones });
        // Still behind the wait: the form takes no second booking while the confirmation opens.
        return openPage(host, CONFIRMATION_PAGE);
      },
      failure: BOOKING_FAILED,
    });
  }

  get pending(): boolean {
    return this.action.pending;
  }

  /** Resolves true once the booking is made and the confirmation page is open. */
  async send(fields: ReservationAddFields): Promise<boolean> {
    return (await this.action.run(fields)).done;
  }

  private keyFor(fields: ReservationAddFields): string {
    const text = JSON.stringify(fields);
    if (this.attempt?.fields !== text) this.attempt = { key: newKey(), fields: text };
    return this.attempt.key;
  }
}
