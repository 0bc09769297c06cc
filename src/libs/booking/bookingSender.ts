// Sends a home booking for every form that makes one, so that both book the same way: one
// booking in flight, the same wait and failure texts, and no second booking for a lost reply.
import { BOOKING_KEY_REUSED_MSG } from '@/utils/formRules';
import type { PageContext } from '@/app/page';
import { rememberSent } from '@/app/formMemory';
import { openPage } from '@/app/navigate';
import { Action } from '@/utils/action';
import { yxServicelistReservationadd, type ReservationAddFields } from '@/utils/request/help';
import { failureText } from '@/utils/request/request';
import { myBalance } from '@/utils/request/street';
import { balanceOf } from '@/utils/zorlin';
import { isShortfall, tellShortfall } from '@/libs/zorlin/shortfall';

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

  constructor(context: PageContext) {
    const { host } = context;
    this.booking = new Action({
      host,
      name: 'booking',
      wait: SENDING,
      send: async (fields: ReservationAddFields) => {
        await yxServicelistReservationadd(fields, { idempotencyKey: this.keyFor(fields) });
        this.attempt = undefined;
        rememberSent(host.storage, { contacts: fields.contacts, phones: fields.phones });
        // Still behind the wait: the form takes no second booking while the confirmation opens,
        // which says what the booking holds.
        return openPage(host, CONFIRMATION_PAGE, { moneys: fields.moneys });
      },
      // Too few Zorlin: the member is told how many are missing and how to get them.
      failure: (error, fields) => {
        if (!isShortfall(error)) return BOOKING_FAILED;
        void this.tellShortfall(host, Number(fields.moneys));
        return undefined;
      },
    });
  }

  private async tellShortfall(host: PageContext['host'], needed: number): Promise<void> {
    const balance = await myBalance().then(
      (reply) => balanceOf(reply.data),
      () => undefined,
    );
    await tellShortfall(host, needed, balance);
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

  private keyFor(fields: ReservationAddFields): string {
    const text = JSON.stringify(fields);
    if (this.attempt?.fields !== text) this.attempt = { key: newKey(), fields: text };
    return this.attempt.key;
  }
}
