/** Readers for query and body fields, which arrive as text, as repeated keys (arrays) or as JSON values. */

export type Fields = Readonly<Record<string, unknown>>;

/** The object behind a query or body; anything else reads as no fields at all. */
export function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A field as text: the first value of a repeated key, numbers as their digits, anything else empty. */
export function readText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' && Number.isFinite(first)) return String(first);
  return '';
}

export interface Paging {
  /** Records to skip. */
  offset: number;
  /** Records per page. */
  size: number;
}

export interface PagingRule {
  /** The page number the callers of this list start with (0 or 1). */
  firstPage: 0 | 1;
  defaultSize: number;
  maxSize: number;
}

/**
 * `page` and `size` of a list request, or null when either is not a whole number.
 * A page before the first and a size over the maximum are pulled into range rather
 * than refused, since callers differ on where they start counting.
 */
export function readPaging(fields: Fields, rule: PagingRule): Paging | null {
  const page = wholeNumber(fields.page, rule.firstPage);
  const size = wholeNumber(fields.size, rule.defaultSize);
  if (page === null || size === null) return null;
  const clampedSize = Math.min(Math.max(size, 1), rule.maxSize);
  const pageIndex = Math.max(page - rule.firstPage, 0);
  return { offset: pageIndex * clampedSize, size: clampedSize };
}

function wholeNumber(value: unknown, fallback: number): number | null {
  const text = readText(value).trim();
  if (text === '') return fallback;
  if (!/^-?\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/** The records of one page and the count over all pages, as every paged list replies. */
export interface PageSlice<T> {
  content: T[];
  totalElements: number;
}
