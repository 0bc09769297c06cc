/**
 * The no-arrival watch (the extension `visits`): fifteen minutes after a taken booking's start
 * with no check-in, the member is told "志愿者还没有到" and the volunteer is told too, once per
 * taking. A planned task of planned.ts: due from that moment until the booked end, so a restart
 * neither loses nor repeats it, and a check-in (or a cancel) before it ends the watch. The
 * member's booking carries `noArrival` from then until the check-in (docs/ext-visits.md), for
 * the card to offer a call to the volunteer, the service phone and the cancel.
 */
import { bookingLabel, volunteerName } from './bookings.js';
import type { DueItem, PlannedTask } from './planned-task.js';
import { notify, notifyAboutOrder } from './notices.js';
import { preparedOnce, type Db } from './db.js';
import { doorWindow, wallDate } from './time-zone.js';

/** How long after the start (or a taking made later) a volunteer not checked in is looked for. */
export const NO_ARRIVAL_MINUTES = 15;

/** The watch's name in `planned_done`; its subject is the taking's id. */
export const NO_ARRIVAL_TASK = 'noArrival';

export const NO_ARRIVAL_TITLE = '志愿者还没有到';

interface Waiting extends DueItem {
  id: number;
  user_id: number;
  service_name: string;
  door_time: string;
  contacts: string;
  price: number;
  taking_id: number;
  volunteer_id: number;
  taken_at: string;
}

const statements = preparedOnce((db: Db) => ({
  waiting: db.prepare(`SELECT r.id, r.user_id, r.service_name, r.door_time, r.contacts, r.price,
      a.id AS taking_id, a.volunteer_id, a.created_at AS taken_at
    FROM acceptances a JOIN reservations r ON r.id = a.reservation_id
    WHERE a.state = 'taken' AND r.barstatus = 0 AND r.door_time >= ? AND r.door_time < ?`),
}));

export const noArrivalWatch: PlannedTask<Waiting> = {
  name: NO_ARRIVAL_TASK,
  due: ({ db, settings }, now) => {
    const zone = settings.timeZone;
    const at = now.getTime();
    // A visit under way started today or yesterday (one running past midnight).
    const rows = statements(db).waiting.all(wallDate(zone, at, -1), wallDate(zone, at, 1)) as Omit<Waiting, 'subject'>[];
    return rows.flatMap((row) => {
      const window = doorWindow(zone, row.door_time);
      if (!window) return [];
      const moment = Math.max(window.start, Date.parse(row.taken_at)) + NO_ARRIVAL_MINUTES * 60000;
      return moment <= at && at < window.closes ? [{ ...row, subject: String(row.taking_id) }] : [];
    });
  },
  carryOut: ({ db }, row, now) => {
    const label = bookingLabel(row);
    const name = volunteerName(db, row.volunteer_id);
    notify(
      db,
      row.user_id,
      NO_ARRIVAL_TITLE,
      `${label}的服务时间已到，志愿者${name}还没有签到。您可以在预约里打电话给志愿者或联系客服；不需要了也可以取消预约，冻结的${row.price} Zorlin会全部退回。`,
      now,
      row.id,
    );
    notifyAboutOrder(db, row.volunteer_id, row.id, '老人在等您', `${row.contacts}预约的${label}服务时间已到，您还没有签到。请尽快上门签到；不能前往请打电话告诉老人。`, now);
  },
};
