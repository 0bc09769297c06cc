/**
 * A visit checked out and left unconfirmed is paid 48 hours after its end, as the member's
 * 确认服务 pays it (`payVisit`: the same ledger move in the same kind of transaction), so a
 * volunteer who served is not left unpaid by a member who forgot. Its end is the later of the
 * check-out and the booked end: a check-out made early does not shorten the member's time to
 * look at the visit. Both are told a day before ("明天…将自动确认…"), and the pay never comes
 * sooner than a day after that notice: a notice sent late (the server was down) moves the pay
 * later, never the member's warning shorter. A visit the member said was not served has ended
 * unpaid and is never paid here; one not checked out waits for the member, as before.
 */
import { wallTimeLabel } from '../../common/visit-window.js';
import { bookingLabel, payVisit, volunteerName } from './bookings.js';
import { preparedOnce, type Db } from './db.js';
import { notify, notifyAboutOrder } from './notices.js';
import type { DueItem, PlannedTask } from './planned-task.js';
import { doorWindow, offsetMinutesAt } from './time-zone.js';

const HOUR_MS = 3600000;
/** How long after its end a visit left unconfirmed is paid. */
export const AUTO_PAY_HOURS = 48;
/** How long before the pay both are told, and the least time between that notice and the pay. */
export const AUTO_PAY_NOTICE_HOURS = 24;

export const AUTO_PAY_NOTICE_TASK = 'autoPayNotice';

interface Unconfirmed extends DueItem {
  id: number;
  user_id: number;
  service_name: string;
  door_time: string;
  contacts: string;
  price: number;
  taking_id: number;
  volunteer_id: number;
  checked_out_at: string;
  /** when the day-before notice was written; null before */
  warned_at: string | null;
  /** the earliest moment of the pay */
  pay_at: number;
}

const statements = preparedOnce((db: Db) => ({
  unconfirmed: db.prepare(`SELECT r.id, r.user_id, r.service_name, r.door_time, r.contacts, r.price,
      a.id AS taking_id, a.volunteer_id, a.checked_out_at,
      (SELECT done_at FROM planned_done WHERE task = '${AUTO_PAY_NOTICE_TASK}' AND subject = CAST(a.id AS TEXT)) AS warned_at
    FROM acceptances a JOIN reservations r ON r.id = a.reservation_id
    WHERE a.state = 'started' AND a.checked_out_at IS NOT NULL AND r.barstatus = 1`),
}));

/** The visits checked out and unconfirmed, with the moment each is paid at the soonest. */
function unconfirmed(db: Db, zone: string): Unconfirmed[] {
  const rows = statements(db).unconfirmed.all() as Omit<Unconfirmed, 'subject' | 'pay_at'>[];
  return rows.map((row) => {
    const ended = Math.max(Date.parse(row.checked_out_at), doorWindow(zone, row.door_time)?.closes ?? 0);
    const warned = row.warned_at === null ? 0 : Date.parse(row.warned_at) + AUTO_PAY_NOTICE_HOURS * HOUR_MS;
    return { ...row, subject: String(row.taking_id), pay_at: Math.max(ended + AUTO_PAY_HOURS * HOUR_MS, warned) };
  });
}

/** The day before: "明天（1月7日 15:00）将自动确认". */
export const autoPayNotice: PlannedTask<Unconfirmed> = {
  name: AUTO_PAY_NOTICE_TASK,
  due: ({ db, settings }, now) => unconfirmed(db, settings.timeZone).filter((row) => now.getTime() >= row.pay_at - AUTO_PAY_NOTICE_HOURS * HOUR_MS),
  carryOut: ({ db, settings }, row, now) => {
    // Sent late, the pay is a day from now: what the notice says is when it comes.
    const payAt = Math.max(row.pay_at, now.getTime() + AUTO_PAY_NOTICE_HOURS * HOUR_MS);
    const when = wallTimeLabel(payAt, offsetMinutesAt(settings.timeZone, payAt));
    const label = bookingLabel(row);
    notify(
      db,
      row.user_id,
      '服务将自动确认',
      `志愿者已为${label}签退，您还没有确认。明天（${when}）将自动确认服务完成，${row.price} Zorlin将支付给志愿者${volunteerName(db, row.volunteer_id)}。如服务有问题，请在此之前在“我预约的服务”中反馈。`,
      now,
      row.id,
    );
    notifyAboutOrder(db, row.volunteer_id, row.id, '服务将自动确认', `${row.contacts}还没有确认${label}，明天（${when}）将自动确认完成，${row.price} Zorlin将到账。`, now);
  },
};

/** The pay, a day or more after the notice. */
export const autoPay: PlannedTask<Unconfirmed> = {
  name: 'autoPay',
  due: ({ db, settings }, now) => unconfirmed(db, settings.timeZone).filter((row) => row.warned_at !== null && now.getTime() >= row.pay_at),
  carryOut: ({ db }, row, now) => {
    payVisit(db, row, { id: row.taking_id, volunteer_id: row.volunteer_id }, now);
    const label = bookingLabel(row);
    notify(
      db,
      row.user_id,
      '服务已自动确认',
      `${label}签退后${AUTO_PAY_HOURS}小时没有确认，已自动确认服务完成，${row.price} Zorlin已支付给志愿者${volunteerName(db, row.volunteer_id)}。`,
      now,
      row.id,
    );
    notifyAboutOrder(db, row.volunteer_id, row.id, '服务收入到账', `${row.contacts}预约的${label}已自动确认完成，${row.price} Zorlin已到账。`, now);
  },
};
