/**
 * Reminders before a visit, to the member and to the volunteer who took it: at 18:00 the evening
 * before (on the wall clock of `TIME_ZONE`) and two hours before the start, as service notices,
 * so a member without phone notifications finds them in 服务消息 too. A planned task of
 * planned.ts: each reminder is an item due from its moment until the next reminder's (the
 * evening one) or the start (the two-hour one), so one missed while the server was down is sent
 * once at the next start if it still comes before the visit, and never after. A reminder whose
 * moment passed before the booking was made (or, for the volunteer, taken) is not sent: a booking
 * made an hour ahead gets none. Only open bookings have reminders: a cancelled one has none, a
 * checked-in or finished one needs none, and a volunteer who declined or gave it back is not
 * the one coming.
 */
import { volunteerName } from './bookings.js';
import type { DueItem, PlannedTask } from './planned-task.js';
import { notify, notifyAboutOrder } from './notices.js';
import { preparedOnce, type Db } from './db.js';
import { doorDayLabel, doorWindow, instantOfWall, wallDate } from './time-zone.js';

const HOUR_MS = 3600000;
const EVENING_HOUR = 18;
const SOON_MS = 2 * HOUR_MS;

interface OpenBooking {
  id: number;
  user_id: number;
  service_name: string;
  door_time: string;
  contacts: string;
  address: string;
  details_address: string;
  created_at: string;
  volunteer_id: number | null;
  taken_at: string | null;
}

type ReminderKind = 'evening' | 'soon';

interface Reminder extends DueItem {
  booking: OpenBooking;
  kind: ReminderKind;
  /** the member, or the volunteer who took it */
  to: 'member' | 'volunteer';
  /** the reminder's moment and the visit's start, ms */
  moment: number;
  start: number;
}

const statements = preparedOnce((db: Db) => ({
  // Bookings not started, nor cancelled, by their door day; the taking, if any, of the one coming.
  open: db.prepare(`SELECT r.id, r.user_id, r.service_name, r.door_time, r.contacts, r.address, r.details_address, r.created_at,
      a.volunteer_id, a.created_at AS taken_at
    FROM reservations r LEFT JOIN acceptances a ON a.reservation_id = r.id AND a.state = 'taken'
    WHERE r.barstatus = 0 AND r.door_time >= ? AND r.door_time < ?`),
}));

/** When each reminder of a visit starting at `start` on `doorTime`'s day is due, and until when. */
function moments(zone: string, doorTime: string, start: number): Record<ReminderKind, { from: number; until: number }> {
  const [year, month, day] = doorTime.slice(0, 10).split('-').map(Number) as [number, number, number];
  const evening = instantOfWall(zone, Date.UTC(year, month - 1, day - 1, EVENING_HOUR));
  const soon = start - SOON_MS;
  return { evening: { from: evening, until: soon }, soon: { from: soon, until: start } };
}

function dueReminders(db: Db, zone: string, now: number): Reminder[] {
  // Every reminder falls within a day and a quarter before the start: the door days around today.
  const rows = statements(db).open.all(wallDate(zone, now, -1), wallDate(zone, now, 3)) as OpenBooking[];
  const due: Reminder[] = [];
  for (const booking of rows) {
    const window = doorWindow(zone, booking.door_time);
    if (!window) continue;
    for (const [kind, span] of Object.entries(moments(zone, booking.door_time, window.start)) as [ReminderKind, { from: number; until: number }][]) {
      if (now < span.from || now >= span.until) continue;
      const base = { booking, kind, moment: span.from, start: window.start };
      if (span.from >= Date.parse(booking.created_at)) due.push({ ...base, to: 'member', subject: `${booking.id}:${kind}:member` });
      if (booking.volunteer_id !== null && booking.taken_at !== null && span.from >= Date.parse(booking.taken_at)) {
        due.push({ ...base, to: 'volunteer', subject: `${booking.id}:${kind}:volunteer:${booking.volunteer_id}` });
      }
    }
  }
  return due;
}

/** "明天（12月24日）09:00-11:00": the visit's day as seen from the reminder's. */
function whenText(zone: string, reminder: Reminder): string {
  const doorDay = reminder.booking.door_time.slice(0, 10);
  const sentDay = wallDate(zone, reminder.moment);
  const word = doorDay === sentDay ? '今天' : doorDay === wallDate(zone, reminder.moment, 1) ? '明天' : '';
  return `${word}（${doorDayLabel(doorDay)}）${reminder.booking.door_time.slice(11)}`;
}

export const REMINDER_TITLE = '服务提醒';

export const reminders: PlannedTask<Reminder> = {
  name: 'reminder',
  due: ({ db, settings }, now) => dueReminders(db, settings.timeZone, now.getTime()),
  carryOut: ({ db, settings }, reminder, now) => {
    const { booking } = reminder;
    const when = whenText(settings.timeZone, reminder);
    const soon = reminder.kind === 'soon' ? '两小时后开始，' : '';
    if (reminder.to === 'member') {
      const who = booking.volunteer_id === null ? '暂时还没有志愿者接单，有人接单时会通知您' : `志愿者${volunteerName(db, booking.volunteer_id)}会上门服务`;
      notify(db, booking.user_id, REMINDER_TITLE, `${when}有您预约的「${booking.service_name}」，${soon}${who}。`, now, booking.id);
      return;
    }
    if (booking.volunteer_id === null) return;
    notifyAboutOrder(
      db,
      booking.volunteer_id,
      booking.id,
      REMINDER_TITLE,
      `${when}请为${booking.contacts}上门服务「${booking.service_name}」，${soon}地址：${booking.address}${booking.details_address}。`,
      now,
    );
  },
};
