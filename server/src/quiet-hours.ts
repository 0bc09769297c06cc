/**
 * The night, when no phone is made to ring: from 21:00 to 07:00 on the members' wall clock (the
 * `TIME_ZONE` setting). A notice written in it is in the message centre at once; its push waits
 * for the morning, unless the visit it is about begins before then.
 */
const QUIET_FROM_HOUR = 21;
const QUIET_UNTIL_HOUR = 7;
const MS_PER_MINUTE = 60000;
const MS_PER_DAY = 86400000;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(at: number, timeZone: string): WallClock {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, Number(part.value)]));
  return { year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: parts.hour ?? 0, minute: parts.minute ?? 0 };
}

/** Minutes the zone's wall clock is ahead of UTC at `at`. */
export function zoneOffsetMinutes(at: number, timeZone: string): number {
  const wall = wallClock(at, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return Math.round((asUtc - Math.floor(at / MS_PER_MINUTE) * MS_PER_MINUTE) / MS_PER_MINUTE);
}

/** Whether `timeZone` is a zone this runtime knows ("Asia/Shanghai"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The end of the night `at` falls in; `at` itself when it is day. */
export function quietHoursEnd(at: Date, timeZone: string): Date {
  const wall = wallClock(at.getTime(), timeZone);
  if (wall.hour >= QUIET_UNTIL_HOUR && wall.hour < QUIET_FROM_HOUR) return at;
  const morningDay = Date.UTC(wall.year, wall.month - 1, wall.day) + (wall.hour >= QUIET_FROM_HOUR ? MS_PER_DAY : 0);
  const guess = morningDay + QUIET_UNTIL_HOUR * 60 * MS_PER_MINUTE;
  // The offset of the morning itself, so a change of clocks in the night is kept.
  return new Date(guess - zoneOffsetMinutes(guess - zoneOffsetMinutes(guess, timeZone) * MS_PER_MINUTE, timeZone) * MS_PER_MINUTE);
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
