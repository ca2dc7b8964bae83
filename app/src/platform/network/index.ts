/**
 * Whether the device says it has no network at all. Only a "no" is to be trusted: a device that
 * says it is online may still not reach the server.
 */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Runs `handler` each time the device gets its network back; returns the way to stop. */
export function onBackOnline(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
