/** Readers and writers of the values the time-bank routes exchange with the app. */
import { readText } from './fields.js';
import { hasVisibleCharacter, MOBILE_PATTERN, normalizePhone } from '../../common/form-rules.js';

// Members are in China: times go out as China Standard Time, "2026-03-05 09:07:03". It is the
// zone of the members' phones, which decide what "today" is when a member books (the app reads
// the phone's local time), so the server's own days are China's too and never the zone the server
// process happens to run in (a container's is often UTC, eight hours behind the members). China
// keeps no summer time: one offset holds all year.
export const CHINA_OFFSET_MINUTES = 480;
const CHINA_OFFSET_MS = CHINA_OFFSET_MINUTES * 60 * 1000;

export function chinaTime(iso: string): string {
  const time = new Date(iso).getTime();
  if (Number.isNaN(time)) return '';
  return new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** `chinaTime` of the ISO time in the SQL expression `iso`, for records SQLite writes as JSON itself. */
export function chinaTimeSql(iso: string): string {
  return `COALESCE(strftime('%Y-%m-%d %H:%M:%S', ${iso}, '+8 hours'), '')`;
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

// Control characters other than tab and line breaks have no place in a member's text.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
// Blank at either end: spaces, separators and format characters such as the zero-width space.
const BLANK_EDGES = /^[\s\p{Z}\p{Cf}]+|[\s\p{Z}\p{Cf}]+$/gu;
/** Whether a text holds at least one character that shows on the screen; the app asks the same. */
export { hasVisibleCharacter };

// Characters that change how a text is read without showing: the bidirectional overrides,
// embeddings, isolates and marks (which can turn "gpj.exe" into "exe.jpg" on screen) and the
// zero-width ones (which make "王阿姨" and "王\u200b阿姨" two names). Taken out of every text.
const INVISIBLE = /[\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
// The zero-width joiner, kept only inside an emoji sequence (a family, a profession), where it shows.
const PICTOGRAPH = /^(?:\p{Extended_Pictographic}|[\u{1f3fb}-\u{1f3ff}]|\ufe0f)$/u;

function withoutInvisibles(text: string): string {
  const chars = Array.from(text.replace(INVISIBLE, ''));
  return chars.filter((char, index) => char !== '\u200d' || (PICTOGRAPH.test(chars[index - 1] ?? '') && PICTOGRAPH.test(chars[index + 1] ?? ''))).join('');
}

/**
 * A text field without control or invisible characters and trimmed of blanks, or null when it is
 * longer than `max` characters. A text with nothing visible in it reads as empty, so "请填写…"
 * answers it.
 */
export function readBounded(value: unknown, max: number): string | null {
  const text = withoutInvisibles(readText(value).replace(CONTROL, '')).replace(BLANK_EDGES, '');
  if (Array.from(text).length > max) return null;
  return hasVisibleCharacter(text) ? text : '';
}

/** Mainland mobile numbers; the app checks the same before it sends. */
export { MOBILE_PATTERN };

// Longer "numbers" are read as their first characters, so no route normalises megabytes.
const MAX_PHONE_TEXT = 40;

/** A phone number as the member typed it, read as the app reads it: without blanks, dashes or +86. */
export function readPhone(value: unknown): string {
  return normalizePhone(readText(value).slice(0, MAX_PHONE_TEXT));
}

/** "138****0001": enough for a member to recognise the number, not enough to call it. */
export function maskPhone(phone: string): string {
  return MOBILE_PATTERN.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The signed-in member of a protected route; the session check has made sure there is one. */
export function signedIn(request: { memberId: number | null }): number {
  if (request.memberId === null) throw new Error('protected route reached without a session');
  return request.memberId;
}

// Line breaks of every kind: a one-line field (a name, an address, a house number) holds none.
const LINE_BREAK = /[\n\r\u0085\u2028\u2029]/;

/**
 * The label of the first of `fields` whose text breaks a line ("联系人"), or null when none does;
 * a route answers "<label>不能换行" before it reads them.
 */
export function lineBrokenField(fields: Readonly<Record<string, unknown>>, labels: Readonly<Record<string, string>>): string | null {
  for (const [name, label] of Object.entries(labels)) {
    if (LINE_BREAK.test(readText(fields[name]))) return label;
  }
  return null;
}
