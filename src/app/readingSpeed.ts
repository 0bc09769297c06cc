import type { KeyValueStore } from '@/host/types';
import { READING_SPEED_KEY } from './sessionKeys';

export type ReadingSpeedName = 'slow' | 'normal';

export interface ReadingSpeed {
  name: ReadingSpeedName;
  label: string;
  /** the voice's rate: below 1 even at 正常, a calm pace for listeners who are not young */
  rate: number;
}

export const READING_SPEEDS: readonly ReadingSpeed[] = [
  { name: 'slow', label: '慢', rate: 0.7 },
  { name: 'normal', label: '正常', rate: 0.9 },
];

const NORMAL = READING_SPEEDS[1]!;

/** The pace chosen on this phone; none, or one this version does not know, is 正常. */
export function readReadingSpeed(kv: KeyValueStore): ReadingSpeed {
  const stored = kv.get(READING_SPEED_KEY);
  return READING_SPEEDS.find((speed) => speed.name === stored) ?? NORMAL;
}

export function chooseReadingSpeed(kv: KeyValueStore, name: ReadingSpeedName): ReadingSpeed {
  const speed = READING_SPEEDS.find((entry) => entry.name === name) ?? NORMAL;
  kv.set(READING_SPEED_KEY, speed.name);
  return speed;
}
