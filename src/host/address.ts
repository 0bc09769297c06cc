import type { Query } from './types';

export interface PageAddress {
  path: string;
  query: Query;
}

/**
 * Resolves a navigation target against the directory of the page in front:
 * "/pages/a/b" is absolute; "c", "./c" and "../x/c" are relative.
 */
export function resolvePath(target: string, fromPath: string | undefined): string {
  const absolute = target.startsWith('/');
  const base = absolute || !fromPath ? [] : fromPath.split('/').slice(0, -1);
  const parts = [...base];
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return parts.join('/');
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" must not lose the rest of the address.
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
  }
  return query;
}

/** Splits "path?k=v&..." into a resolved page path and its decoded query values. */
export function parseAddress(target: string, fromPath?: string): PageAddress {
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  const search = mark < 0 ? '' : target.slice(mark + 1);
  return { path: resolvePath(rawPath.trim(), fromPath), query: parseQuery(search) };
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export function formatAddress(address: PageAddress): string {
  const search = formatQuery(address.query);
  return search ? `${address.path}?${search}` : address.path;
}
