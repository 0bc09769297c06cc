// Times as the server sends them ("2026-03-05 09:07:03", China time) are read by their pattern:
// a browser's own date parser reads that form as local time in one engine, as UTC in another and
// not at all in a third, so the digits are taken as they stand.
const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

// A time that names its zone means one moment in every engine.
const ZONED = /T.*(?:Z|[+-]\d{2}:?\d{2})$/;

const two = (value: number) => String(value).padStart(2, '0');

function localText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * The server's time written as 2023-06-21 09:05:00, every part but the year in two digits. A time
 * without seconds or without a time of day reads them as 0. A number (milliseconds since the
 * epoch) or a time that names its zone is written in local time. Anything else is shown as it came.
 */
export function dateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return localText(new Date(value));
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (ZONED.test(text) && !Number.isNaN(Date.parse(text))) return localText(new Date(text));
  const match = DATE_TIME.exec(text);
  if (!match) return value;
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  return `${year}-${two(Number(month))}-${two(Number(day))} ${two(Number(hour))}:${two(Number(minute))}:${two(Number(second))}`;
}
