import { formatAddress, parseAddress, type PageAddress } from './address';
import type { Logger, Query } from './types';

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  /** the window title; pages may change it at run time */
  title: string;
  /** what the shell runs for this page (its view model) */
  instance?: unknown;
}

export type NavigationKind = 'open' | 'redirect' | 'switchTab' | 'relaunch' | 'back';

export interface StackChange {
  kind: NavigationKind;
  created: PageEntry[];
  unloaded: PageEntry[];
  /** the page in front after the change */
  front: PageEntry;
  /** how many pages a back went */
  popped: number;
  /** set when the change came from the browser's own history (back button) */
  fromHistory: boolean;
}

/** What the stack needs to know about the pages the app has. */
export interface PageCatalog {
  title(path: string): string | undefined;
  /** what a page without a title is called, for the browser's title */
  name?(path: string): string | undefined;
  isTab(path: string): boolean;
  /** Loads what the page needs before it is shown; rejects when the page cannot be shown. */
  prepare(path: string): Promise<void>;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

type Listener = (change: StackChange) => void;

/**
 * The page stack: the pages opened on top of each other, with the tab pages kept alive beside it
 * once shown. Operations run one after another, so a page that loads slowly cannot be overtaken.
 */
export class PageStack {
  private stack: PageEntry[] = [];
  private readonly tabs = new Map<string, PageEntry>();
  private readonly listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly catalog: PageCatalog,
    private readonly log: Logger,
    private readonly onRefused: (message: string) => void,
  ) {}

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get aliveTabs(): readonly PageEntry[] {
    return [...this.tabs.values()];
  }

  get front(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): Promise<void> {
    return this.run(url, 'open', async (address) => {
      if (this.catalog.isTab(address.path)) return this.toTab(address, 'switchTab');
      const entry = this.create(address);
      this.stack.push(entry);
      return { created: [entry], unloaded: [] };
    });
  }

  redirect(url: string): Promise<void> {
    return this.run(url, 'redirect', async (address) => {
      if (this.catalog.isTab(address.path)) return this.toTab(address, 'switchTab');
      const replaced = this.stack.pop();
      const entry = this.create(address);
      this.stack.push(entry);
      return { created: [entry], unloaded: replaced && !this.isAliveTab(replaced) ? [replaced] : [] };
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(url, 'switchTab', async (address) => {
      if (!this.catalog.isTab(address.path)) throw new NavigationError(`not a tab page: ${address.path}`);
      return this.toTab(address, 'switchTab');
    });
  }

  relaunch(url: string): Promise<void> {
    return this.run(url, 'relaunch', async (address) => {
      const unloaded = [...this.stack.filter((page) => !this.isAliveTab(page)), ...this.tabs.values()];
      this.stack = [];
      this.tabs.clear();
      if (this.catalog.isTab(address.path)) {
        const { created } = this.toTab(address, 'relaunch');
        return { created, unloaded };
      }
      const entry = this.create(address);
      this.stack = [entry];
      return { created: [entry], unloaded };
    });
  }

  back(pages = 1, fromHistory = false): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.max(0, Math.min(Math.floor(pages) || 1, this.stack.length - 1));
      if (count === 0) {
        this.emit({ kind: 'back', created: [], unloaded: [], popped: 0, fromHistory });
        return;
      }
      const removed = this.stack.splice(this.stack.length - count, count);
      this.emit({
        kind: 'back',
        created: [],
        unloaded: removed.filter((page) => !this.isAliveTab(page)),
        popped: count,
        fromHistory,
      });
    });
  }

  /** The entry directly below the page in front. */
  below(): PageEntry | undefined {
    return this.stack[this.stack.length - 2];
  }

  address(entry: PageEntry): string {
    return formatAddress({ path: entry.path, query: entry.query });
  }

  private isAliveTab(entry: PageEntry): boolean {
    return this.tabs.get(entry.path) === entry;
  }

  /**
   * A tab page is created once and then kept; the query of the address that first opens it (a
   * relaunch, a link, a reload) reaches its load. A tab already alive keeps the state it has.
   */
  private toTab(address: PageAddress, kind: 'switchTab' | 'relaunch') {
    const { path } = address;
    const unloaded = kind === 'switchTab' ? this.stack.filter((page) => !this.isAliveTab(page)) : [];
    let entry = this.tabs.get(path);
    const created: PageEntry[] = [];
    if (!entry) {
      entry = this.create(address);
      this.tabs.set(path, entry);
      created.push(entry);
    }
    this.stack = [entry];
    return { created, unloaded, kind };
  }

  private create(address: PageAddress): PageEntry {
    return { id: this.nextId++, path: address.path, query: address.query, title: this.catalog.title(address.path) ?? '' };
  }

  private run(
    url: string,
    kind: NavigationKind,
    apply: (address: PageAddress) => Promise<{ created: PageEntry[]; unloaded: PageEntry[]; kind?: NavigationKind }>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const address = parseAddress(url, this.front?.path);
      try {
        if (this.catalog.title(address.path) === undefined) throw new NavigationError(`no such page: ${address.path}`);
        await this.catalog.prepare(address.path);
      } catch (error) {
        this.log.debug('navigation refused', kind, url, error);
        this.onRefused('该页面暂未开放，敬请期待');
        throw error instanceof NavigationError ? error : new NavigationError(String(error));
      }
      const result = await apply(address);
      this.emit({
        kind: result.kind ?? kind,
        created: result.created,
        unloaded: result.unloaded,
        popped: 0,
        fromHistory: false,
      });
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private emit(change: Omit<StackChange, 'front'>): void {
    const front = this.front;
    if (!front) return;
    const full: StackChange = { ...change, front };
    for (const listener of this.listeners) listener(full);
  }
}
