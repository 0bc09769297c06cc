import type { InjectionKey } from 'vue';
import type { SystemInfo } from '@/host/types';

/** What the shell offers every view: the device's system information and a way back. */
export interface ShellServices {
  system: SystemInfo;
  back(): void;
  canGoBack(): boolean;
  /** While held, the device's back calls `close` instead of leaving the page (Navigation.holdBack). */
  holdBack(close: () => void): () => void;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');
