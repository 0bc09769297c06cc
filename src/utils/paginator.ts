import type { Logger } from '@/host/types';
import type { PageSlice } from './request/request';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

export interface PaginatorOptions<T> {
  /** the number of the first page as the server counts (0 or 1) */
  firstPage: number;
  /** where a failed page and a dropped entry are written */
  log: Logger;
  /** names the list in the log */
  name: string;
  /** whether an entry of `content` can be shown; a plain object by default */
  accepts?: (entry: unknown) => entry is T;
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
 */
export class Paginator<T> {
  items: T[] = [];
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
  private readonly accepts: (entry: unknown) => entry is T;

  constructor(
    private readonly fetchPage: (page: number) => Promise<PageSlice<T> | null | undefined>,
    private readonly options: PaginatorOptions<T>,
  ) {
    this.page = options.firstPage - 1;
    this.accepts = options.accepts ?? ((entry): entry is T => isRecord(entry));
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

  /**
   * Asks again for every page loaded so far and replaces the list once all of them have come, so
   * a page shown again has the server's state (a video bought meanwhile) and the member keeps
   * their place. A failure leaves the list as it was. Nothing happens while a page is on its way.
   */
  async refresh(): Promise<void> {
    const { firstPage, log, name } = this.options;
    if (this.state === 'loading') return;
    if (this.page < firstPage) return this.reload();
    const generation = ++this.generation;
    const [before, last] = [this.state, this.page];
    this.state = 'loading';
    try {
      const pages: Promise<PageSlice<T> | null | undefined>[] = [];
      for (let page = firstPage; page <= last; page += 1) pages.push(this.fetchPage(page));
      const slices = await Promise.all(pages);
      if (generation !== this.generation) return;
      const shown = slices.map((slice) => this.shown(slice?.content));
      this.items = shown.flatMap((content) => content.entries);
      this.received = shown.reduce((sum, content) => sum + content.received, 0);
      this.total = Number(slices.at(-1)?.totalElements) || 0;
      this.error = undefined;
      this.state = shown.at(-1)!.received === 0 || this.received >= this.total ? 'done' : 'idle';
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = before;
      log.debug(`${name} refresh failed`, error);
    }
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
      this.items = replace ? content.entries : [...this.items, ...content.entries];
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
  private shown(content: unknown): { entries: T[]; received: number } {
    if (!Array.isArray(content)) return { entries: [], received: 0 };
    const entries = content.filter((entry: unknown): entry is T => this.accepts(entry));
    if (entries.length < content.length) {
      this.options.log.debug(`${this.options.name}: entries dropped`, content.length - entries.length);
    }
    return { entries, received: content.length };
  }
}
