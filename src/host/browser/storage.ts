import type { AppStorage, KeyValueStore, Logger } from '../types';

// Values keep their type (text stays text, records stay records) by going through JSON.
export function createStorage(store: Storage, log: Logger): AppStorage {
  return {
    get<T>(key: string): T | '' {
      try {
        const raw = store.getItem(key);
        return raw === null ? '' : (JSON.parse(raw) as T);
      } catch (error) {
        log.debug('storage read failed', key, error);
        return '';
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value));
      } catch (error) {
        log.debug('storage write failed', key, error);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch (error) {
        log.debug('storage remove failed', key, error);
      }
    },
  };
}

export const KV_PREFIX = 'kv:';

/** The small key/value store keeps plain text under its own prefix, beside the app storage. */
export function createKeyValueStore(store: Storage, log: Logger): KeyValueStore {
  return {
    get(key) {
      try {
        return store.getItem(KV_PREFIX + key) ?? '';
      } catch (error) {
        log.debug('key/value read failed', key, error);
        return '';
      }
    },
    set(key, text) {
      try {
        store.setItem(KV_PREFIX + key, text);
      } catch (error) {
        log.debug('key/value write failed', key, error);
      }
    },
  };
}
