import type { PageEntry, PageStack, StackChange } from '@/host/navigation';
import type { Host, Logger, Query } from '@/host/types';
import { pageConfig } from './pageTable';
import type { AppConfig } from './config';
import type { PageModule, PageViewModel } from './page';
import { scopeHost, type ScopedHost } from './scopedHost';
import type { SessionState } from './session';

interface LivePage {
  vm: PageViewModel;
  scope: ScopedHost;
  ready: boolean;
  route: CurrentRoute;
}

/** The page in front as the shell records it: its path, its query and its flags. */
export interface CurrentRoute {
  path: string;
  query: Query;
  isQuit: boolean;
  isTabBar: boolean;
}

export interface RuntimeOptions {
  stack: PageStack;
  host: Host;
  session: SessionState;
  config: AppConfig;
  /** the loaded view model module of a page, if it has one */
  moduleOf(path: string): PageModule | undefined;
  /** makes a view model observable by the views */
  observe<T extends object>(vm: T): T;
  /** keeps a service out of the observation (a view model holds its host) */
  raw<T extends object>(value: T): T;
  /** told whenever a page's title changes */
  onTitle(): void;
}

/** Runs each page's steps: load and show on creation, show on coming back, unload on leaving. */
export class PageRuntime {
  private readonly live = new Map<number, LivePage>();
  private lastFront: PageEntry | undefined;
  private route: CurrentRoute | undefined;
  private readonly log: Logger;

  constructor(private readonly options: RuntimeOptions) {
    this.log = options.host.log;
    options.stack.subscribe((change) => this.apply(change));
  }

  get currentRoute(): CurrentRoute | undefined {
    return this.route;
  }

  viewModel(entry: PageEntry): PageViewModel | undefined {
    return this.live.get(entry.id)?.vm;
  }

  /** After the page's first display. */
  ready(entry: PageEntry): void {
    const page = this.live.get(entry.id);
    if (!page || page.ready) return;
    page.ready = true;
    this.step(entry, 'onReady', () => page.vm.onReady?.());
  }

  pullDown(entry: PageEntry): Promise<unknown> {
    const page = this.live.get(entry.id);
    return Promise.resolve(this.step(entry, 'onPullDownRefresh', () => page?.vm.onPullDownRefresh?.()));
  }

  reachBottom(entry: PageEntry): void {
    const page = this.live.get(entry.id);
    this.step(entry, 'onReachBottom', () => page?.vm.onReachBottom?.());
  }

  private apply(change: StackChange): void {
    for (const entry of change.unloaded) this.unload(entry);
    for (const entry of change.created) this.create(entry);
    if (change.front !== this.lastFront || change.created.includes(change.front)) {
      const hidden = this.lastFront && this.live.get(this.lastFront.id);
      if (hidden && this.lastFront !== change.front) {
        hidden.scope.leave();
        this.step(this.lastFront!, 'onHide', () => hidden.vm.onHide?.());
      }
      this.lastFront = change.front;
      const page = this.live.get(change.front.id);
      if (page) {
        this.route = page.route;
        this.step(change.front, 'onShow', () => page.vm.onShow?.());
      }
    }
  }

  private create(entry: PageEntry): void {
    const { host, session, config } = this.options;
    const scope = scopeHost(host, entry, this.options.onTitle);
    const module = this.options.moduleOf(entry.path);
    let vm: PageViewModel = {};
    try {
      const { raw } = this.options;
      const context = { host: raw(scope.host), session: raw(session), config: raw(config) };
      vm = this.options.observe(module ? module.createViewModel(context) : {});
    } catch (error) {
      this.log.debug('page could not start', `at ${entry.path}`, error);
    }
    entry.instance = vm;
    const flags = pageConfig(entry.path);
    const route = { path: entry.path, query: { ...entry.query }, isQuit: !!flags?.isQuit, isTabBar: !!flags?.isTabBar };
    this.live.set(entry.id, { vm, scope, ready: false, route });
    this.step(entry, 'onLoad', () => vm.onLoad?.({ ...entry.query }));
  }

  private unload(entry: PageEntry): void {
    const page = this.live.get(entry.id);
    if (!page) return;
    this.live.delete(entry.id);
    this.step(entry, 'onUnload', () => page.vm.onUnload?.());
    this.step(entry, 'dispose', () => page.vm.dispose?.());
    page.scope.dispose();
    if (this.lastFront === entry) this.lastFront = undefined;
  }

  /** A fault in one page's step is logged; it must not stop the navigation around it. */
  private step<T>(entry: PageEntry, name: string, run: () => T): T | undefined {
    try {
      const result = run();
      if (result instanceof Promise) {
        return result.catch((error: unknown) => this.log.debug(`${name} failed`, `at ${entry.path}`, error)) as T;
      }
      return result;
    } catch (error) {
      this.log.debug(`${name} failed`, `at ${entry.path}`, error);
      return undefined;
    }
  }
}
