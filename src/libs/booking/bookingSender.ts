// Sends a home booking for every form that makes one, so that both book the same way: one
// booking in flight, the same wait and failure texts, and no second booking for a lost reply.
import { BOOKING_KEY_REUSED_MSG } from '@/utils/formRules';
import type { PageContext } from '@/app/page';
import { readBooked, rememberBooked, rememberSent } from '@/app/formMemory';
import { openPage } from '@/app/navigate';
import type { ModalOptions } from '@/host/types';
import { Action } from '@/utils/action';
import { bookingForQuery, type BookingFor } from '@/libs/family/bookingFor';
import { familyBook } from '@/utils/request/extensions/family';
import { yxServicelistReservationadd, type ReservationAddFields } from '@/utils/request/help';
import { failureText } from '@/utils/request/request';
import { normalizePhone } from '@/utils/formRules';
import type { Resource } from '@/utils/resource';
import { balanceResource } from '@/utils/zorlin';
import { myBalance } from '@/utils/request/street';
import { balanceOf } from '@/utils/zorlin';
import { isShortfall, tellShortfall } from '@/libs/zorlin/shortfall';

export const CONFIRMATION_PAGE = '/pages/street/serviceDetail/appointmentSuccessful';
/** Where a booking made is followed: the member's bookings. */
export const MY_BOOKINGS = '/pages/user/my-service/my-service';
/** The rules of earning and spending Zorlin. */
export const RULES_PAGE = '/pages/street/ruleDescription/index';
const SENDING = '正在预约…';
export const BOOKING_FAILED = '预约失败！';
export const BOOKED_LABEL = '已预约 · 查看进度';
export const SHORT_BALANCE = '帮助其他成员、参加培训都能获得Zorlin，看看怎么获得：';

/** Asked before a booking of a service for a day this phone already booked it for. */
export const BOOKED_AGAIN: ModalOptions = {
  title: '已预约过',
  content: '这一天的这项服务您已经预约过了，还要再预约一次吗？再预约会再扣一次Zorlin。',
  confirmText: '再预约一次',
  cancelText: '不用了',
};

/** A booking as the memory of bookings made holds it: the service and the day ("2027-01-03"). */
function bookedKey(fields: ReservationAddFields): string {
  return `${fields.servicelistId}@${fields.doorTime.slice(0, 10)}`;
}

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
  /** the member's Zorlin balance, shown beside the price before the booking is sent */
  readonly balance: Resource<number>;
  /** a booking went through from this form: coming back, the form offers its progress, not a second booking */
  booked = false;

  /** `bookingFor`: the parent the booking is made for (extension `family`), read at each send; none for the member's own. */
  constructor(private readonly context: PageContext, bookingFor: () => BookingFor | undefined = () => undefined) {
    const { host } = context;
    this.balance = balanceResource(host.log);
    this.action = new Action({
      host,
      name: 'booking',
      wait: SENDING,
      confirm: (fields) => (readBooked(host.storage).includes(bookedKey(fields)) ? BOOKED_AGAIN : undefined),
      send: async (fields: ReservationAddFields) => {
        const forWhom = bookingFor();
        const options = { idempotencyKey: this.keyFor(fields, forWhom) };
        if (forWhom) await familyBook({ ...fields, linkId: forWhom.linkId }, options);
        else await yxServicelistReservationadd(fields, options);
        this.attempt = undefined;
        // The parent's name and phone are not the member's own: the next own booking must not start with them.
        if (!forWhom) rememberSent(host.storage, { contacts: fields.contacts, phones: fields.phones });
        rememberBooked(host.storage, bookedKey(fields));
        // Still behind the wait: the form takes no second booking while the confirmation opens,
        // which says what the booking holds.
        return openPage(host, CONFIRMATION_PAGE, { ...bookingForQuery(forWhom), moneys: fields.moneys });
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
    return this.action.pending;
  }

  /** The balance beside the price, 「余额 150 · 本次 30」; the price alone while the balance is unknown. */
  costLine(price: unknown): string {
    const balance = this.balance.arrived ? this.balance.value : undefined;
    return balance === undefined ? `本次 ${price}` : `余额 ${balance} · 本次 ${price}`;
  }

  /** The balance is known and does not cover the price: the form says how to get Zorlin before anything is sent. */
  isShort(price: unknown): boolean {
    const balance = this.balance.arrived ? this.balance.value : undefined;
    const cost = Number(price);
    return balance !== undefined && Number.isFinite(cost) && balance < cost;
  }

  openRules(): void {
    void openPage(this.context.host, RULES_PAGE);
  }

  openProgress(): void {
    void openPage(this.context.host, MY_BOOKINGS);
  }

  /** Resolves true once the booking is made and the confirmation page is open. */
  async send(fields: ReservationAddFields): Promise<boolean> {
    const outcome = await this.action.run({ ...fields, phones: normalizePhone(fields.phones) });
    // The server holds this key to other fields: the next tap is a booking of its own.
    if (!outcome.done && outcome.reason === 'failed' && failureText(outcome.error) === BOOKING_KEY_REUSED_MSG) this.attempt = undefined;
    // Set here, on the form's observed sender, so that the form shows it when the member comes back.
    if (outcome.done) this.booked = true;
    return outcome.done;
  }

  private keyFor(fields: ReservationAddFields, forWhom: BookingFor | undefined): string {
    const text = JSON.stringify([fields, forWhom?.linkId ?? null]);
    if (this.attempt?.fields !== text) this.attempt = { key: newKey(), fields: text };
    return this.attempt.key;
  }
}
