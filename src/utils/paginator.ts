import type { PageSlice } from './request/request';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

export interface PaginatorOptions {
  /** the number of the first page as the server counts (0 or 1) */
  firstPage: number;
  /** told of a failed page, which the member can retry */
  onError?: (error: unknown) => void;
}

/**
 * A paged list as a small state machine: idle, loading, done, error. A load while one is under way
 * does nothing, so pages can never arrive out of order; a reload makes any reply still on its way
 * stale. The list is done once it holds `totalElements` records or a page comes back empty.
 */
export class Paginator<T> {
  items: T[] = [];
  state: PagingState = 'idle';
  total = 0;
  /** the number of the last page loaded; below the first page before any load */
  page: number;
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<PageSlice<T>>,
    private readonly options: PaginatorOptions,
  ) {
    this.page = options.firstPage - 1;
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

  /** Loads the first page again and replaces the list with it. */
  reload(): Promise<void> {
    this.generation += 1;
    this.state = 'idle';
    return this.fetch(this.options.firstPage, true);
  }

  /** Loads the next page, unless one is on its way or the list is complete. */
  loadMore(): Promise<void> {
    if (this.state === 'loading' || this.state === 'done') return Promise.resolve();
    return this.fetch(this.page + 1, false);
  }

  private async fetch(page: number, replace: boolean): Promise<void> {
    const generation = this.generation;
    this.state = 'loading';
    try {
      const slice = await this.fetchPage(page);
      if (generation !== this.generation) return;
      const content = Array.isArray(slice?.content) ? slice.content : [];
      this.items = replace ? content : [...this.items, ...content];
      this.total = Number(slice?.totalElements) || 0;
      this.page = page;
      this.state = content.length === 0 || this.items.length >= this.total ? 'done' : 'idle';
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = 'error';
      this.options.onError?.(error);
    }
  }
}
