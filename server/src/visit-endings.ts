/**
 * A visit that was checked in and not served: the member says so instead of confirming it, and
 * the booking ends with the hold back with the member, the volunteer told, and the member's word
 * kept on the booking. Without this a checked-in booking could only be paid, and a member whose
 * volunteer never came would have the Zorlin held for good.
 */
import { BARSTATUS, BOOKING_NOT_FOUND, Refusal, type AcceptanceRow, type BookingRow } from './bookings.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { memberAccount, settleHold } from './ledger.js';
import { notify, notifyAboutOrder } from './notices.js';

/** What the member may say, as the app sends it, and the words the booking keeps. */
export const END_REASONS = { absent: '志愿者没有来', unfinished: '服务没有完成' } as const;

export type EndReason = keyof typeof END_REASONS;

export function isEndReason(value: string): value is EndReason {
  return Object.prototype.hasOwnProperty.call(END_REASONS, value);
}

const statements = preparedOnce((db: Db) => ({
  booking: db.prepare('SELECT * FROM reservations WHERE id = ?'),
  started: db.prepare("SELECT * FROM acceptances WHERE reservation_id = ? AND state = 'started'"),
  end: db.prepare('UPDATE reservations SET barstatus = ?, end_reason = ?, updated_at = ? WHERE id = ?'),
  setState: db.prepare('UPDATE acceptances SET state = ?, updated_at = ? WHERE id = ?'),
}));

const REFUSALS: Readonly<Record<number, string>> = {
  [BARSTATUS.notStarted]: '志愿者还没有签到，如不需要服务请取消预约',
  [BARSTATUS.done]: '服务已确认完成',
  [BARSTATUS.cancelled]: '该预约已取消',
};

/** Ends a checked-in booking unpaid, in one transaction with the hold's way back. */
export function endUnserved(db: Db, userId: number, bookingId: number, reason: EndReason, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const booking = s.booking.get(bookingId) as BookingRow | undefined;
      if (!booking || booking.user_id !== userId) throw new Refusal(404, BOOKING_NOT_FOUND);
      const started = s.started.get(bookingId) as AcceptanceRow | undefined;
      if (booking.barstatus !== BARSTATUS.inProgress || !started) {
        throw new Refusal(500, REFUSALS[booking.barstatus] ?? REFUSALS[BARSTATUS.notStarted]!);
      }
      const words = END_REASONS[reason];
      const now = nowText(at);
      const label = `「${booking.service_name}」（${booking.door_time}）`;
      s.end.run(BARSTATUS.cancelled, words, now, bookingId);
      s.setState.run('cancelled', now, started.id);
      settleHold(db, { bookingId, to: memberAccount(userId), kind: 'booking-release', memo: `${words}，退回：${booking.service_name}`, at });
      notify(db, userId, '预约已结束', `您反馈${label}${words}，冻结的${booking.price} Zorlin已退回您的账户。`, at, bookingId);
      notifyAboutOrder(db, started.volunteer_id, bookingId, '预约已结束', `${booking.contacts}反馈${label}${words}，这次服务不计收入。如有疑问请联系客服。`, at);
      return '已反馈，Zorlin已退回';
    })
    .immediate();
}
