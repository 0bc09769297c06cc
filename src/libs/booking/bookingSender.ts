// Sends a home booking for every form that makes one, so that both book the same way: one
// booking in flight, the same wait and failure texts, and no second booking for a lost reply.
import { BOOKING_KEY_REUSED_MSG } from '@/utils/formRules';
import type { PageContext } from '@/app/page';
import { rememberSent } from '@/app/formMemory';
import { openPage } from '@/app/navigate';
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
  /** a booking is on its way; a tap meanwhile does nothing */
  sending = false;
  /**
   * The key of the booking being tried. Tapping again with the same fields after a reply was lost
   * sends the same key, and the server answers the booking it already made; changed fields are a
   * new booking with a new key.
   */
  private attempt: { key: string; fields: string } | undefined;

  constructor(private readonly context: PageContext) {}

  /** Resolves true once the booking is made and the confirmation page is open. */
  async send(fields: ReservationAddFields): Promise<boolean> {
    if (this.sending) return false;
    const { host } = this.context;
    this.sending = true;
    const key = this.keyFor(fields);
    host.feedback.showLoading(SENDING, true);
    try {
      await yxServicelistReservationadd(fields, { idempotencyKey: key });
    } catch (error) {
      host.log.debug('booking refused', error);
      host.feedback.hideLoading();
      const message = failureText(error, BOOKING_FAILED);
      // The server holds this key to other fields: the next tap is a booking of its own.
      if (message === BOOKING_KEY_REUSED_MSG) this.attempt = undefined;
      host.feedback.toast({ message });
      this.sending = false;
      return false;
    }
    this.attempt = undefined;
    rememberSent(host.storage, { contacts: fields.contacts, phones: fields.phones });
    host.feedback.hideLoading();
    await openPage(host, CONFIRMATION_PAGE);
    this.sending = false;
    return true;
  }

  private keyFor(fields: ReservationAddFields): string {
    const text = JSON.stringify(fields);
    if (this.attempt?.fields !== text) this.attempt = { key: newKey(), fields: text };
    return this.attempt.key;
  }
}
