/**
 * The night, when no phone is made to ring: from 21:00 to 07:00 on the members' wall clock (the
 * `TIME_ZONE` setting). A notice written in it is in the message centre at once; its push waits
 * for the morning, unless the visit it is about begins before then.
 */
import { instantOfWall, wallClock } from './time-zone.js';

const QUIET_FROM_HOUR = 21;
const QUIET_UNTIL_HOUR = 7;
const MS_PER_HOUR = 3600000;
const MS_PER_DAY = 86400000;

/** The end of the night `at` falls in; `at` itself when it is day. */
export function quietHoursEnd(at: Date, timeZone: string): Date {
  const wall = wallClock(timeZone, at.getTime());
  if (wall.hour >= QUIET_UNTIL_HOUR && wall.hour < QUIET_FROM_HOUR) return at;
  const morningDay = Date.parse(`${wall.date}T00:00:00Z`) + (wall.hour >= QUIET_FROM_HOUR ? MS_PER_DAY : 0);
  // Read on the morning's own offset, so a change of clocks in the night is kept.
  return new Date(instantOfWall(timeZone, morningDay + QUIET_UNTIL_HOUR * MS_PER_HOUR));
}

/**
 * When a push written at `at` may go: at once by day, else at the night's end, or at once after
 * all when the visit it is about (`visitStart`, ms) begins before the morning: the member must
 * hear of it before the door rings.
 */
export function pushSendAfter(at: Date, timeZone: string, visitStart: number | null): Date {
  const end = quietHoursEnd(at, timeZone);
  if (end.getTime() === at.getTime()) return at;
  return visitStart !== null && visitStart < end.getTime() ? at : end;
}
