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

// A high surrogate not followed by a low one, or a low one without a high one before it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether any text in a query or body (keys included, however deep) is not valid UTF-16: a lone
 * surrogate, which a store would keep as "\ufffd" in place of what the member typed.
 */
export function holdsInvalidText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, inner]) => LONE_SURROGATE.test(key) || holdsInvalidText(inner, depth + 1));
}

export const INVALID_TEXT_MSG = '内容含有无法识别的字符，请修改后再试';
