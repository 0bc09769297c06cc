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
  /** the tab a page's back leads to when it is alone on the stack; none for a tab page */
  home?(path: string): string | undefined;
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

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The page stack: the pages opened on top of each other, with the tab pages kept alive beside it
 * once shown. Operations run one after another, so a page that loads slowly cannot be overtaken.
 */
export class PageStack {
  private stack: PageEntry[] = [];
  private readonly tabs = new Map<string, PageEntry>();
  private readonly listeners = new Set<Listener>();
  private readonly openingListeners = new Set<(opening: boolean) => void>();
  /** the navigations asked for and not yet done, by what they ask: a second tap joins the first */
  private readonly asked = new Map<string, Promise<void>>();
  private preparing = 0;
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

  /**
   * Where a back from the bottom page leads: the tab it belongs to, so a page alone on the stack
   * (after a reload, or opened by a link) is never a dead end.
   */
  get home(): string | undefined {
    const bottom = this.stack[0];
    return bottom ? this.catalog.home?.(bottom.path) : undefined;
  }

  /** The pages a back can reach, the one in front included; the home tab below the bottom page counts. */
  get depth(): number {
    return this.stack.length + (this.home ? 1 : 0);
  }

  get canGoBack(): boolean {
    return this.depth > 1;
  }

  /** A page's code is on its way: the page asked for is not shown yet. */
  get opening(): boolean {
    return this.preparing > 0;
  }

  subscribeOpening(listener: (opening: boolean) => void): () => void {
    this.openingListeners.add(listener);
    return () => this.openingListeners.delete(listener);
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

  /**
   * An address given from outside (a link, an address typed or changed in the address bar): as
   * `open`, but a tab page named with another query than the one it is alive with starts afresh
   * with it, so the page shows what the address says, and a reload shows the same.
   */
  openLink(url: string): Promise<void> {
    return this.run(url, 'open', async (address) => {
      if (this.catalog.isTab(address.path)) return this.toTab(address, 'switchTab', true);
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
      const count = Math.max(0, Math.min(Math.floor(pages) || 1, this.depth - 1));
      if (count === 0) {
        this.emit({ kind: 'back', created: [], unloaded: [], popped: 0, fromHistory });
        return;
      }
      if (count >= this.stack.length) {
        // Past the bottom page: to the tab it belongs to.
        const home = this.home as string;
        await this.prepare(home, 'back', home);
        const { created, unloaded } = this.toTab({ path: home, query: {} }, 'switchTab');
        this.emit({ kind: 'back', created, unloaded, popped: count, fromHistory });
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
  private toTab(address: PageAddress, kind: 'switchTab' | 'relaunch', renew = false) {
    const { path } = address;
    const unloaded = kind === 'switchTab' ? this.stack.filter((page) => !this.isAliveTab(page)) : [];
    let entry = this.tabs.get(path);
    if (entry && renew && !sameQuery(entry.query, address.query)) {
      unloaded.push(entry);
      this.tabs.delete(path);
      entry = undefined;
    }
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

  /**
   * A navigation asked for again while the same one is still on its way (a second tap on an entry
   * whose page is loading) is the same navigation: it opens the page once.
   */
  private run(
    url: string,
    kind: NavigationKind,
    apply: (address: PageAddress) => Promise<{ created: PageEntry[]; unloaded: PageEntry[]; kind?: NavigationKind }>,
  ): Promise<void> {
    const key = `${kind} ${formatAddress(parseAddress(url, this.front?.path))}`;
    const asked = this.asked.get(key);
    if (asked) return asked;
    const done = this.enqueue(async () => {
      const address = parseAddress(url, this.front?.path);
      if (this.catalog.title(address.path) === undefined) {
        this.refuse(kind, url, new NavigationError(`no such page: ${address.path}`));
      }
      await this.prepare(address.path, kind, url);
      const result = await apply(address);
      this.emit({
        kind: result.kind ?? kind,
        created: result.created,
        unloaded: result.unloaded,
        popped: 0,
        fromHistory: false,
      });
    });
    this.asked.set(key, done);
    const forget = () => {
      if (this.asked.get(key) === done) this.asked.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  /** Loads what the page needs; one that cannot be shown is refused, and the member is told. */
  private async prepare(path: string, kind: NavigationKind, url: string): Promise<void> {
    this.setPreparing(1);
    try {
      await this.catalog.prepare(path);
    } catch (error) {
      this.refuse(kind, url, error);
    } finally {
      this.setPreparing(-1);
    }
  }

  private refuse(kind: NavigationKind, url: string, error: unknown): never {
    this.log.debug('navigation refused', kind, url, error);
    this.onRefused('该页面暂未开放，敬请期待');
    throw error instanceof NavigationError ? error : new NavigationError(String(error));
  }

  private setPreparing(step: 1 | -1): void {
    const before = this.opening;
    this.preparing += step;
    if (this.opening === before) return;
    for (const listener of this.openingListeners) listener(this.opening);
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
