import type { Logger } from '@/host/types';
import type { PageSlice } from './request/request';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

export interface PaginatorOptions<T, S = T> {
  /** the number of the first page as the server counts (0 or 1) */
  firstPage: number;
  /** where a failed page and a dropped entry are written */
  log: Logger;
  /** names the list in the log */
  name: string;
  /** whether an entry of `content` can be shown; a plain object by default */
  accepts?: (entry: unknown) => entry is T;
  /**
   * What the list holds of an entry, made once as its page arrives (and frozen): a list of a
   * thousand rows must not make a thousand rows again at every render. The entry itself by default.
   */
  shape?: (entry: T) => S;
}

/** The rows on screen, first and last, as indexes of `items`. */
export interface ShownRows {
  first: number;
  last: number;
}

function isRecord(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * A paged list as a small state machine: idle, loading, done, error. A load while one is under way
 * does nothing, so pages can never arrive out of order; a reload makes any reply still on its way
 * stale. After a failed page only `retry` asks again (as Vant's list does: the member taps the
 * failure line), so a reach-bottom cannot hammer a server that is down. The list is done once it
 * holds `totalElements` records or a page comes back empty.
 *
 * | state   | loadMore            | reload                                  | retry                | refresh                          |
 * |---------|---------------------|-----------------------------------------|----------------------|----------------------------------|
 * | idle    | the next page       | the first page, to replace the list     | nothing              | the pages on screen, in place    |
 * | loading | nothing             | the first page; the reply on its way is dropped | nothing      | nothing                          |
 * | done    | nothing             | the first page, to replace the list     | nothing              | the pages on screen, in place    |
 * | error   | nothing             | the first page, to replace the list     | the page that failed | the pages on screen, in place    |
 *
 * A page that comes makes the list idle, or done when it holds `totalElements` records or the
 * page was empty; a page that fails makes it error, except a refresh, which leaves the list as
 * it was. "On screen" is what the list's view last said (`shownRows`), with the last page loaded,
 * which says the total; every page loaded when the view has said nothing.
 */
export class Paginator<T, S = T> {
  items: S[] = [];
  state: PagingState = 'idle';
  total = 0;
  /** the number of the last page loaded; below the first page before any load */
  page: number;
  /** what the last failed page was rejected with, for the failure line; undefined after a success */
  error: unknown;
  private generation = 0;
  /** entries the server sent so far, shown or dropped, to tell when the list is complete */
  private received = 0;
  /** what a retry asks again: the page that failed, and whether it was to replace the list */
  private failure: { page: number; replace: boolean } | undefined;
  /** where each page loaded begins in `items`, and how many entries the server sent in it */
  private pages: { start: number; shown: number; received: number }[] = [];
  /** the rows on screen, as the list's view last measured them; unknown before */
  private onScreen: ShownRows | undefined;
  private readonly accepts: (entry: unknown) => entry is T;
  private readonly shape: (entry: T) => S;

  constructor(
    private readonly fetchPage: (page: number) => Promise<PageSlice<T> | null | undefined>,
    private readonly options: PaginatorOptions<T, S>,
  ) {
    this.page = options.firstPage - 1;
    this.accepts = options.accepts ?? ((entry): entry is T => isRecord(entry));
    this.shape = options.shape ? (entry) => this.made(entry) : (entry) => entry as unknown as S;
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  get failed(): boolean {
    return this.state === 'error';
  }

  /** Complete and holding nothing: the list's empty state is shown. */
  get isEmpty(): boolean {
    return this.state === 'done' && this.items.length === 0;
  }

  /** Loads the first page again and replaces the list with it. */
  reload(): Promise<void> {
    this.generation += 1;
    return this.fetch(this.options.firstPage, true);
  }

  /** The list's view says which rows are on screen, so a refresh asks for those alone. */
  shownRows(rows: ShownRows): void {
    this.onScreen = rows;
  }

  /**
   * Asks again for the pages that hold the rows on screen (every page loaded while the view has
   * not said) and puts them in place of what they held, so a row shown again has the server's
   * state (a video bought meanwhile) and the member keeps their place, however far they paged.
   * A failure leaves the list as it was. Nothing happens while a page is on its way.
   */
  async refresh(): Promise<void> {
    const { firstPage, log, name } = this.options;
    if (this.state === 'loading') return;
    if (this.page < firstPage) return this.reload();
    const generation = ++this.generation;
    const before = this.state;
    const asked = this.pagesOnScreen();
    this.state = 'loading';
    try {
      const slices = await Promise.all(asked.map((index) => this.fetchPage(firstPage + index)));
      if (generation !== this.generation) return;
      // From the last page asked to the first, so the places of those before it stay true.
      const items = [...this.items];
      let total = this.total;
      for (let at = asked.length - 1; at >= 0; at -= 1) {
        const index = asked[at]!;
        const slice = slices[at];
        const content = this.shown(slice?.content);
        const page = this.pages[index]!;
        items.splice(page.start, page.shown, ...content.entries);
        const moved = content.entries.length - page.shown;
        this.received += content.received - page.received;
        this.pages[index] = { start: page.start, shown: content.entries.length, received: content.received };
        for (const later of this.pages.slice(index + 1)) later.start += moved;
        if (index === this.pages.length - 1) total = Number(slice?.totalElements) || 0;
      }
      this.items = items;
      this.total = total;
      this.error = undefined;
      this.state = this.pages.at(-1)!.received === 0 || this.received >= this.total ? 'done' : 'idle';
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = before;
      log.debug(`${name} refresh failed`, error);
    }
  }

  /** The loaded pages that hold a row on screen, and the last page, which says the total. */
  private pagesOnScreen(): number[] {
    const last = this.pages.length - 1;
    const rows = this.onScreen;
    if (!rows) return this.pages.map((_, index) => index);
    const shown = this.pages.flatMap((page, index) =>
      page.start <= rows.last && page.start + Math.max(page.shown, 1) > rows.first ? [index] : [],
    );
    return shown.includes(last) ? shown : [...shown, last];
  }

  /** Loads the next page, unless one is on its way, the list is complete or the last one failed. */
  loadMore(): Promise<void> {
    if (this.state !== 'idle') return Promise.resolve();
    return this.fetch(this.page + 1, false);
  }

  /** The member asked again after a failure: the page that failed, as it was asked for. */
  retry(): Promise<void> {
    if (this.state !== 'error' || !this.failure) return Promise.resolve();
    const { page, replace } = this.failure;
    if (replace) this.generation += 1;
    return this.fetch(page, replace);
  }

  /** Empties the list without asking, and makes any reply still on its way stale. */
  reset(): void {
    this.generation += 1;
    this.items = [];
    this.pages = [];
    this.total = 0;
    this.received = 0;
    this.page = this.options.firstPage - 1;
    this.state = 'idle';
    this.failure = undefined;
    this.error = undefined;
  }

  private async fetch(page: number, replace: boolean): Promise<void> {
    const generation = this.generation;
    this.state = 'loading';
    try {
      const slice = await this.fetchPage(page);
      if (generation !== this.generation) return;
      const content = this.shown(slice?.content);
      const start = replace ? 0 : this.items.length;
      // concat, not a spread: a view's proxy of the list is read whole, not row by row.
      this.items = replace ? content.entries : this.items.concat(content.entries);
      this.pages = [...(replace ? [] : this.pages), { start, shown: content.entries.length, received: content.received }];
      this.received = (replace ? 0 : this.received) + content.received;
      this.total = Number(slice?.totalElements) || 0;
      this.page = page;
      this.error = undefined;
      this.state = content.received === 0 || this.received >= this.total ? 'done' : 'idle';
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = 'error';
      this.failure = { page, replace };
      this.error = error;
      this.options.log.debug(`${this.options.name} failed`, page, error);
    }
  }

  /** A broken entry is dropped and logged; it must never blank the rest of the page. */
  private shown(content: unknown): { entries: S[]; received: number } {
    if (!Array.isArray(content)) return { entries: [], received: 0 };
    const accepted = content.filter((entry: unknown): entry is T => this.accepts(entry));
    if (accepted.length < content.length) {
      this.options.log.debug(`${this.options.name}: entries dropped`, content.length - accepted.length);
    }
    return { entries: accepted.map((entry) => this.shape(entry)), received: content.length };
  }

  /** A row made by `shape` is frozen: a refresh replaces it, nothing changes it, and a view need not watch it. */
  private made(entry: T): S {
    const row = this.options.shape!(entry);
    return typeof row === 'object' && row !== null ? Object.freeze(row) : row;
  }
}
