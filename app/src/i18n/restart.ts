import type { AppStore } from '../store';

/**
 * Restarts the whole app: waits until everything issued has been stored, then reloads the page at
 * the first screen. Every screen, flow and in-memory state is dropped; only what is stored survives.
 */
export async function restartApp(store: AppStore, reload: (path: string) => void = (path) => window.location.replace(path)): Promise<void> {
  await store.flush();
  reload('/');
}
