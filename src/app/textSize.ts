import type { Host, KeyValueStore } from '@/host/types';
import { TEXT_SIZE_KEY } from './sessionKeys';

export type TextSizeName = 'standard' | 'large' | 'xlarge';

export interface TextSize {
  name: TextSizeName;
  label: string;
  /** the factor on the type scale, over the phone's own text size */
  scale: number;
}

export const TEXT_SIZES: readonly TextSize[] = [
  { name: 'standard', label: '标准', scale: 1 },
  { name: 'large', label: '大', scale: 1.5 },
  { name: 'xlarge', label: '特大', scale: 2 },
];

const STANDARD = TEXT_SIZES[0]!;

/** The size chosen on this phone; none, or one this version does not know, is 标准. */
export function readTextSize(kv: KeyValueStore): TextSize {
  const stored = kv.get(TEXT_SIZE_KEY);
  return TEXT_SIZES.find((size) => size.name === stored) ?? STANDARD;
}

/** At start: every page is drawn at the size chosen last time, from the first one. */
export function restoreTextSize(host: Host): void {
  host.display.setTextScale(readTextSize(host.kv).scale);
}

/** Remembered on the phone and applied at once to every page, the ones kept alive behind too. */
export function chooseTextSize(host: Host, name: TextSizeName): TextSize {
  const size = TEXT_SIZES.find((entry) => entry.name === name) ?? STANDARD;
  host.kv.set(TEXT_SIZE_KEY, size.name);
  host.display.setTextScale(size.scale);
  return size;
}
