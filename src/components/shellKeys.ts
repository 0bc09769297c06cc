import type { InjectionKey } from 'vue';
import type { SystemInfo } from '@/host/types';

/** What the shell offers every view: the device's system information and a way back. */
export interface ShellServices {
  system: SystemInfo;
  back(): void;
  canGoBack(): boolean;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');
