/**
 * When a volunteer may check in: from half an hour before the booked start until its end. A
 * check-in outside that span cannot be true (nobody is at the door of a booking two days away),
 * so the server refuses it and the app shows when it opens in place of the button. Plain data and
 * pure functions, imported by the app's bundle as they stand.
 */

/** How long before the start the door opens to a check-in. */
export const CHECK_IN_EARLY_MINUTES = 30;

export const CHECK_IN_TEXTS = {
  early: `服务开始前${CHECK_IN_EARLY_MINUTES}分钟可以签到`,
  late: '服务时间已过，不能再签到，请联系客服',
} as const;

const DOOR_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})-(\d{2}):(\d{2})$/;
const MS_PER_MINUTE = 60000;
const MS_PER_DAY = 86400000;

export interface CheckInWindow {
  /** the first moment a check-in is taken, in ms since the epoch */
  opens: number;
  /** the booked end: from then on a check-in is refused */
  closes: number;
}

/**
 * The window of a door time ("2026-12-24 09:00-11:00", the member's wall clock `offsetMinutes`
 * east of UTC); an end before the start runs into the next morning. Null for a text that is no
 * door time (written before the booking rule held them): no moment to hold such a booking to.
 */
export function checkInWindow(doorTime: string, offsetMinutes: number): CheckInWindow | null {
  const match = DOOR_TIME.exec(doorTime.trim());
  if (!match) return null;
  const [year, month, day, startHour, startMinute, endHour, endMinute] = match.slice(1).map(Number) as [number, number, number, number, number, number, number];
  const midnight = Date.UTC(year, month - 1, day) - offsetMinutes * MS_PER_MINUTE;
  const start = midnight + (startHour * 60 + startMinute) * MS_PER_MINUTE;
  let end = midnight + (endHour * 60 + endMinute) * MS_PER_MINUTE;
  if (end <= start) end += MS_PER_DAY;
  return { opens: start - CHECK_IN_EARLY_MINUTES * MS_PER_MINUTE, closes: end };
}

export type CheckInState = 'early' | 'open' | 'late';

export function checkInState(window: CheckInWindow, now: number): CheckInState {
  if (now < window.opens) return 'early';
  return now < window.closes ? 'open' : 'late';
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "12月24日 08:30": a moment on the member's wall clock. */
export function wallTimeLabel(at: number, offsetMinutes: number): string {
  const wall = new Date(at + offsetMinutes * MS_PER_MINUTE);
  return `${wall.getUTCMonth() + 1}月${wall.getUTCDate()}日 ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** Why a check-in at `now` is refused, saying when it opens; null while the window is open. */
export function checkInProblem(doorTime: string, now: number, offsetMinutes: number): string | null {
  const window = checkInWindow(doorTime, offsetMinutes);
  if (!window) return null;
  switch (checkInState(window, now)) {
    case 'early':
      return `${CHECK_IN_TEXTS.early}（${wallTimeLabel(window.opens, offsetMinutes)}起）`;
    case 'late':
      return CHECK_IN_TEXTS.late;
    default:
      return null;
  }
}

/** "1小时35分": the whole minutes of a visit from its check-in to its check-out (ms). */
export function durationText(fromMs: number, toMs: number): string {
  const minutes = Math.max(0, Math.floor((toMs - fromMs) / MS_PER_MINUTE));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分` : `${minutes}分`;
}
