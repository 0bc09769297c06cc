import { formatQuery } from '@/host/address';
import type { Logger, Query } from '@/host/types';

/** A record handed to another page travels as URL-encoded JSON text in one query key. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}));
}

/**
 * Reads a record that travelled in a query value. The shell hands values already decoded once;
 * a value that is still percent-encoded is decoded again. A value that does not parse gives an
 * empty record and a log line, never a failure of the page.
 */
export function decodeRecord<T extends object = Record<string, unknown>>(
  value: string | undefined,
  log: Logger,
): Partial<T> {
  const parsed = decodeJson(value, log, (json) => json !== null && typeof json === 'object' && !Array.isArray(json));
  return (parsed ?? {}) as Partial<T>;
}

/** Reads a list that travelled in a query value, as `decodeRecord` reads a record: a bad one is empty. */
export function decodeList(value: string | undefined, log: Logger): unknown[] {
  return (decodeJson(value, log, Array.isArray) ?? []) as unknown[];
}

function decodeJson(value: string | undefined, log: Logger, fits: (json: unknown) => boolean): unknown {
  if (!value) return undefined;
  const attempts = [value];
  try {
    attempts.push(decodeURIComponent(value));
  } catch {
    // Not percent-encoded: the text itself is the JSON.
  }
  for (const text of attempts) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (fits(parsed)) return parsed;
    } catch {
      // try the next form
    }
  }
  log.debug('a record in the address could not be read', value.slice(0, 200));
  return undefined;
}

/** A navigation target with its query, every value percent-encoded. */
export function pageUrl(path: string, query: Query = {}): string {
  const search = formatQuery(query);
  return search ? `${path}?${search}` : path;
}
