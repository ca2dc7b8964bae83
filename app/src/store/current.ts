import type { AppStore } from './app-store';

let current: AppStore | null = null;

/** Installs the process's store, once at start. */
export function installStore(store: AppStore): AppStore {
  current = store;
  return store;
}

/** The process's store, for screens and flows. */
export function useAppStore(): AppStore {
  if (!current) throw new Error('The store was not created yet');
  return current;
}
