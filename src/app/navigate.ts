import type { Host, Query } from '@/host/types';
import { pageUrl } from './pageQuery';

/**
 * A query as pages hand it over: text and numbers as they read, a record as JSON text (it travels
 * URL-encoded in one key), and a missing value left out rather than sent as "undefined".
 */
export type QueryRecord = Readonly<Record<string, string | number | boolean | object | null | undefined>>;

export type NavigationWord = 'open' | 'redirect' | 'switchTab' | 'relaunch';

export function toQuery(record: QueryRecord): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return query;
}

/**
 * The one way pages move: every target is built by `pageUrl`, so every value is encoded once, and
 * a refused navigation (the stack already says so to the member) is logged here. Resolves whether
 * the page moved; it never rejects, so no caller has to remember a catch.
 */
export async function navigate(host: Host, word: NavigationWord, path: string, query: QueryRecord = {}): Promise<boolean> {
  const url = pageUrl(path, toQuery(query));
  try {
    await host.nav[word](url);
    return true;
  } catch (error) {
    host.log.debug('navigation refused', word, url, error);
    return false;
  }
}

export const openPage = (host: Host, path: string, query?: QueryRecord) => navigate(host, 'open', path, query);
export const redirectTo = (host: Host, path: string, query?: QueryRecord) => navigate(host, 'redirect', path, query);
export const switchToTab = (host: Host, path: string) => navigate(host, 'switchTab', path);
export const relaunchAt = (host: Host, path: string, query?: QueryRecord) => navigate(host, 'relaunch', path, query);

export async function goBack(host: Host, pages = 1): Promise<boolean> {
  try {
    await host.nav.back(pages);
    return true;
  } catch (error) {
    host.log.debug('back refused', pages, error);
    return false;
  }
}
