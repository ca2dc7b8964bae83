import type { KeyValueStore } from './types';

/** The prefix Capacitor's Preferences gives its keys on the web, so both read the same entries. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The key-value store in a browser: the page's localStorage under Preferences' own keys. It reads
 * at once, where Preferences' web implementation is a chunk of its own that start-up would fetch
 * before it can read the first key.
 */
export function localStorageKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(WEB_KEY_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_KEY_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_KEY_PREFIX + key),
  };
}
