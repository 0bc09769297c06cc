/**
 * The volunteer's check-out (the extension `visits`): after the check-in, the volunteer says the
 * service is done, and the visit has its real start and end. The member's confirmation stays the
 * step that pays; the price stays the catalogue's, whatever the time.
 */
import { durationText } from '../../common/visit-window.js';
import { Refusal, type AcceptanceRow, type BookingRow } from './bookings.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { notify, notifyAboutOrder } from './notices.js';

const statements = preparedOnce((db: Db) => ({
  booking: db.prepare('SELECT * FROM reservations WHERE id = ?'),
  mine: db.prepare("SELECT * FROM acceptances WHERE reservation_id = ? AND volunteer_id = ? AND state <> 'declined'"),
  checkOut: db.prepare('UPDATE acceptances SET checked_out_at = ?, updated_at = ? WHERE id = ?'),
}));

export function checkOut(db: Db, volunteerId: number, bookingId: number, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const booking = s.booking.get(bookingId) as BookingRow | undefined;
      const mine = s.mine.get(bookingId, volunteerId) as AcceptanceRow | undefined;
      if (!booking || !mine || mine.hidden === 1) throw new Refusal(404, '订单不存在');
      if (mine.state === 'taken') throw new Refusal(500, '请先打卡签到');
      if (mine.state !== 'started') throw new Refusal(500, mine.state === 'done' ? '服务已完成' : '该预约已取消');
      if (mine.checked_out_at !== null) throw new Refusal(500, '已签退，请等待会员确认服务完成');
      const now = nowText(at);
      s.checkOut.run(now, now, mine.id);
      const served = durationText(Date.parse(mine.checked_in_at ?? now), at.getTime());
      const label = `「${booking.service_name}」（${booking.door_time}）`;
      notify(db, booking.user_id, '志愿者已签退', `志愿者已完成${label}，服务时长${served}。请在“我预约的服务”中确认服务。`, at, bookingId);
      notifyAboutOrder(db, volunteerId, bookingId, '签退成功', `您已为${label}签退，服务时长${served}，等待${booking.contacts}确认。`, at);
      return '签退成功';
    })
    .immediate();
}
