/**
 * The wall clock of door times. A booking's "2026-12-24 09:00-11:00" is the member's local time,
 * and the server's moments are instants: the `TIME_ZONE` setting (an IANA name, Asia/Shanghai by
 * default) says whose wall clock a door time is read on, so the check-in window, the reminders
 * and the no-arrival watch fall at the hour the member meant whatever zone the server process
 * runs in. A zone with summer time is read with the offset in force on the day of the visit.
 */
import { CHECK_IN_EARLY_MINUTES, checkInWindow, type CheckInWindow } from '../../common/visit-window.js';

const MS_PER_MINUTE = 60000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether `zone` is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's wall clock at the instant `at`, read as if it were UTC (ms). */
function wallAt(zone: string, at: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(new Date(at))) parts[part.type] = Number(part.value);
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour! % 24, parts.minute!, parts.second!);
}

/** Minutes the zone's wall clock is east of UTC at the instant `at`. */
export function offsetMinutesAt(zone: string, at: number): number {
  return Math.round((wallAt(zone, at) - Math.floor(at / 1000) * 1000) / MS_PER_MINUTE);
}

/**
 * The instant a wall-clock time of the zone falls at (`wall` read as if UTC). A time skipped by a
 * clock moved forward lands after the gap; a time read twice, at its first reading.
 */
export function instantOfWall(zone: string, wall: number): number {
  const first = wall - offsetMinutesAt(zone, wall) * MS_PER_MINUTE;
  return wall - offsetMinutesAt(zone, first) * MS_PER_MINUTE;
}

/** The offset in force at a door time's start, for the pure window functions of common/; null for no door time. */
export function doorTimeOffset(zone: string, doorTime: string): number | null {
  const asUtc = checkInWindow(doorTime, 0);
  if (!asUtc) return null;
  return offsetMinutesAt(zone, instantOfWall(zone, asUtc.opens + CHECK_IN_EARLY_MINUTES * MS_PER_MINUTE));
}

/** A door time's check-in window on the zone's wall clock; null for a text that is no door time. */
export function doorWindow(zone: string, doorTime: string): (CheckInWindow & { start: number }) | null {
  const offset = doorTimeOffset(zone, doorTime);
  const window = offset === null ? null : checkInWindow(doorTime, offset);
  return window && { ...window, start: window.opens + CHECK_IN_EARLY_MINUTES * MS_PER_MINUTE };
}

/** The zone's calendar date at `at`, "2026-12-24"; `days` later or earlier with `days`. */
export function wallDate(zone: string, at: number, days = 0): string {
  return new Date(wallAt(zone, at) + days * 86400000).toISOString().slice(0, 10);
}

/** The zone's wall clock at `at`: its date, hour and weekday (0 Sunday). */
export function wallClock(zone: string, at: number): { date: string; hour: number; weekday: number } {
  const wall = new Date(wallAt(zone, at));
  return { date: wall.toISOString().slice(0, 10), hour: wall.getUTCHours(), weekday: wall.getUTCDay() };
}

/** "12月24日": a door time's day as the notices say it. */
export function doorDayLabel(doorTime: string): string {
  const [, month = '', day = ''] = doorTime.slice(0, 10).split('-');
  return `${Number(month)}月${Number(day)}日`;
}
