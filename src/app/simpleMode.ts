import type { KeyValueStore } from '@/host/types';
import { SIMPLE_MODE_KEY } from './sessionKeys';

/** The simple home: three large buttons, the member's next booking, and the tabs one tap away. */
export const SIMPLE_HOME = 'pages/simple/index';
export const DAILY_TAB = 'pages/daily/index';

/** Off unless chosen on this phone. */
export function readSimpleMode(kv: KeyValueStore): boolean {
  return kv.get(SIMPLE_MODE_KEY) === '1';
}

/** Where a member with a stored session starts: the simple home where it is chosen, else 日进. */
export function signedInHome(kv: KeyValueStore): string {
  return readSimpleMode(kv) ? SIMPLE_HOME : DAILY_TAB;
}

export function chooseSimpleMode(kv: KeyValueStore, on: boolean): boolean {
  kv.set(SIMPLE_MODE_KEY, on ? '1' : '0');
  return on;
}
