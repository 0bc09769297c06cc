/** Readers and writers of the values the time-bank routes exchange with the app. */
import { readText } from './fields.js';

// Members are in China: times go out as China Standard Time, "2026-03-05 09:07:03".
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export function chinaTime(iso: string): string {
  const time = new Date(iso).getTime();
  if (Number.isNaN(time)) return '';
  return new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The calendar date in China, "2026-03-05". */
export function chinaDate(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A positive whole number (ids, amounts), or null; numbers may arrive as text or as JSON numbers. */
export function readPositive(value: unknown): number | null {
  const text = readText(value).trim();
  if (!/^\d{1,12}$/.test(text)) return null;
  const number = Number(text);
  return number > 0 ? number : null;
}

/** A text field trimmed, or null when it is longer than `max` characters. */
export function readBounded(value: unknown, max: number): string | null {
  const text = readText(value).trim();
  return Array.from(text).length > max ? null : text;
}

/** Mainland mobile numbers. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** "138****0001": enough for a member to recognise the number, not enough to call it. */
export function maskPhone(phone: string): string {
  return MOBILE_PATTERN.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The signed-in member of a protected route; the session check has made sure there is one. */
export function signedIn(request: { memberId: number | null }): number {
  if (request.memberId === null) throw new Error('protected route reached without a session');
  return request.memberId;
}
