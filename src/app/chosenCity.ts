import type { KeyValueStore } from '@/host/types';
import { CITY_KEY } from './sessionKeys';

/**
 * The city chosen on 位置选择, kept on the phone: 日进's header shows it after a reload too, and
 * the service address searches by words in it. '' until a city is chosen.
 */
export function readChosenCity(kv: KeyValueStore): string {
  return kv.get(CITY_KEY).trim();
}

export function keepChosenCity(kv: KeyValueStore, city: string): void {
  kv.set(CITY_KEY, city.trim());
}
