/**
 * The check-in of the extension `visits`: the volunteer types the code the member reads out. The
 * window and the machine's other rules are the catalogue check-in's; a wrong code is counted (and
 * kept, so the fifth locks the check-in), a right one checks in.
 */
import { checkInProblem } from '../../common/visit-window.js';
import { Refusal, volunteerMove } from './bookings.js';
import { preparedOnce, type Db } from './db.js';
import { CODE_TEXTS, CODE_TRIES, countWrongCode, visitCode } from './visit-codes.js';
import { doorTimeOffset } from './time-zone.js';

// The catalogue reads the same status as a decline of a booking in the hall: here only a taking is checked in.
const NOT_TAKEN: Readonly<Record<string, string>> = {
  started: '已签到，请等待会员确认服务完成',
  done: '服务已完成',
  cancelled: '该预约已取消',
};

const statements = preparedOnce((db: Db) => ({
  state: db.prepare("SELECT state FROM acceptances WHERE reservation_id = ? AND volunteer_id = ? AND state <> 'declined' AND hidden = 0").pluck(),
  taking: db.prepare(`SELECT a.id, r.door_time FROM acceptances a JOIN reservations r ON r.id = a.reservation_id
    WHERE a.reservation_id = ? AND a.volunteer_id = ? AND a.state = 'taken' AND a.hidden = 0`),
}));

/** Answers the message of a check-in; a refusal that must be kept (a wrong code) is answered, not thrown. */
export function checkInWithCode(db: Db, volunteerId: number, bookingId: number, code: string, at: Date, timeZone: string): { ok: boolean; msg: string } {
  return db
    .transaction((): { ok: boolean; msg: string } => {
      const taking = statements(db).taking.get(bookingId, volunteerId) as { id: number; door_time: string } | undefined;
      if (!taking) {
        const state = statements(db).state.get(bookingId, volunteerId) as string | undefined;
        throw new Refusal(500, (state && NOT_TAKEN[state]) || '请先接单');
      }
      const drawn = visitCode(db, taking.id);
      // Taken before the server drew codes: checked in as the catalogue checks in.
      if (!drawn) return { ok: true, msg: volunteerMove(db, volunteerId, bookingId, 'update', 1, at, { codeChecked: true, timeZone }) };
      const early = checkInProblem(taking.door_time, at.getTime(), doorTimeOffset(timeZone, taking.door_time) ?? 0);
      if (early) throw new Refusal(500, early);
      if (drawn.wrong_tries >= CODE_TRIES) throw new Refusal(500, CODE_TEXTS.locked);
      if (code !== drawn.code) return { ok: false, msg: countWrongCode(db, taking.id) };
      return { ok: true, msg: volunteerMove(db, volunteerId, bookingId, 'update', 1, at, { codeChecked: true, timeZone }) };
    })
    .immediate();
}
