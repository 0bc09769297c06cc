/**
 * What a home booking may be, with the texts that say why not: the app's forms keep to it and
 * the demo server refuses what falls outside it, so a member reads the same words whichever side
 * finds the fault, and no other client can book what the app could never offer. The app's bundle
 * imports this file as it stands: it stays plain data and pure functions, importing nothing.
 */

/** The longest texts of a booking's fields; a phone is one of the 11-digit mobile numbers. */
export const BOOKING_LIMITS = { address: 200, detailsAddress: 100, contacts: 20, phones: 11, remark: 500 } as const;

/** A booking is for today or one of the next 14 days. */
export const BOOKING_DAYS = 15;

export const BOOKING_TEXTS = {
  service: '请选择要预约的服务',
  address: '请选择服务地址',
  addressTooLong: '服务地址太长',
  detailsAddressTooLong: '门牌号太长',
  contacts: '请填写联系人',
  contactsTooLong: '联系人姓名太长',
  phones: '请填写正确的联系电话',
  remarkTooLong: `留言不能超过${BOOKING_LIMITS.remark}字`,
  time: '请选择服务时间',
  wholeHours: '服务时间只能选择整点，请重新选择',
  date: '服务日期不正确，请重新选择',
  sameEnds: '开始和结束时间不能相同，请重新选择',
  past: '这个时间已经过去了，请重新选择',
  beyond: `只能预约今天起${BOOKING_DAYS - 1}天内的服务，请重新选择`,
} as const;

const pad = (value: number) => String(value).padStart(2, '0');

/** "09:00": an hour of the day as a door time writes it. */
export function hourLabel(hour: number): string {
  return `${pad(hour)}:00`;
}

/**
 * The door time as a booking carries it in its one text field, the day in front so a server that
 * keeps the text keeps the day with it: "2026-12-24 09:00-11:00". The end may be earlier than the
 * start: the span then runs overnight into the next morning (a night's care, 22:00-08:00).
 */
export function formatDoorTime(day: string, start: string, end: string): string {
  return `${day} ${start}-${end}`;
}

const DOOR_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})-(\d{2}):(\d{2})$/;
const MS_PER_DAY = 86400000;

/**
 * The refusal text for a door time that cannot be booked at `now`, or null when it can.
 *
 * "Today" and "this hour" are the wall clock's where the member is, `offsetMinutes` east of UTC:
 * the day and the hours of a door time are the member's own, as the picker offered them, and are
 * never converted. A start must lie after the present hour (the hour under way has begun), the
 * day at most 14 days ahead, the hours whole and distinct.
 */
export function doorTimeProblem(text: string, now: number, offsetMinutes: number): string | null {
  const match = DOOR_TIME.exec(text);
  if (!match) return BOOKING_TEXTS.time;
  const [year, month, day, startHour, startMinute, endHour, endMinute] = match.slice(1).map(Number) as [number, number, number, number, number, number, number];
  if (startHour > 23 || endHour > 23 || startMinute > 59 || endMinute > 59) return BOOKING_TEXTS.time;
  if (startMinute !== 0 || endMinute !== 0) return BOOKING_TEXTS.wholeHours;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return BOOKING_TEXTS.date;
  if (startHour === endHour) return BOOKING_TEXTS.sameEnds;
  // The wall clock read through UTC's fields, so the zone of whoever runs this never enters.
  const wall = new Date(now + offsetMinutes * 60000);
  const today = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  const daysAhead = Math.round((date.getTime() - today) / MS_PER_DAY);
  if (daysAhead < 0 || (daysAhead === 0 && startHour <= wall.getUTCHours())) return BOOKING_TEXTS.past;
  if (daysAhead >= BOOKING_DAYS) return BOOKING_TEXTS.beyond;
  return null;
}
