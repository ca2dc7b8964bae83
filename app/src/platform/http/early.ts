/**
 * Replies asked for while the app is still starting, before its HTTP client exists: the first
 * request of the same address takes the reply instead of asking again. Only plain GETs.
 */
import { REPLY_TIMEOUT_MS, timeoutSignal } from './types';

const early = new Map<string, Promise<Response>>();

/**
 * Asks for the address now; the app's first GET of it takes this reply. Resolves with a copy for the
 * caller. A request still unanswered after the client's wait is given up, so that it does not hold
 * one of the browser's few connections to the server.
 */
export function fetchEarly(url: string, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Promise<Response> {
  let reply = early.get(url);
  if (!reply) {
    reply = fetchImpl(url, { signal: timeoutSignal(REPLY_TIMEOUT_MS) });
    early.set(url, reply);
  }
  return reply.then((response) => response.clone());
}

/** The reply asked for early for this address, once; undefined when there is none. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const reply = early.get(url);
  early.delete(url);
  return reply;
}
