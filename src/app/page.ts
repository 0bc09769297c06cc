import type { Host, Query } from '@/host/types';
import type { AppConfig } from './config';
import type { SessionState } from './session';

/** What the shell hands every page's view model. */
export interface PageContext {
  /** the host, with timers that end when the page is unloaded and a title that is this page's */
  host: Host;
  session: SessionState;
  config: AppConfig;
}

/** The steps a page may have; the shell runs them at the moments their names say. */
export interface PageViewModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  /** another page came to the front over this one, which stays alive (a video stops playing) */
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  /** the indicator stops when the returned promise settles */
  onPullDownRefresh?(): void | Promise<unknown>;
  onReachBottom?(): void;
  dispose?(): void;
}

/** What a page's view model module offers the shell. */
export interface PageModule {
  createViewModel(context: PageContext): PageViewModel;
}
