import { takeEarly } from './early';
import { REPLY_TIMEOUT_MS, SEND_MS_PER_BYTE, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** Why a request was given up: no answer, or an answer that stopped arriving, for too long. */
export class HttpTimeoutError extends Error {
  constructor(url: string) {
    super(`no answer from ${url} in ${REPLY_TIMEOUT_MS / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** The promise, or a rejection with the signal's reason once it aborts (for work the signal does not cancel itself). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The body as text. Each part that arrives restarts the wait (`restart`), so a large reply on a slow
 * network goes on as long as it keeps coming, and one that stalls is given up.
 */
async function readText(response: Response, signal: AbortSignal, restart: () => void): Promise<string> {
  if (!response.body) return untilAborted(response.text(), signal);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), signal);
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
      restart();
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * The HTTP client of every platform: the WebView's fetch. A request whose answer does not begin
 * within REPLY_TIMEOUT_MS (plus the time its body takes to send on a slow upload), or stops
 * arriving for as long, is given up, as a request that got no answer: a server that accepts the
 * connection and never answers would otherwise leave the app busy for good.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new HttpTimeoutError(request.url)), ms);
      };
      wait(REPLY_TIMEOUT_MS + (request.body?.length ?? 0) * SEND_MS_PER_BYTE);
      const { signal } = controller;
      try {
        const ask = () => fetchImpl(request.url, { method: request.method, headers: request.headers, body: request.body, signal });
        const early = request.method === 'GET' && request.headers === undefined && request.body === undefined ? takeEarly(request.url) : undefined;
        // An early request that failed is asked again: the network may be back. One that went
        // unanswered (its own wait or this one ran out) is not.
        const timedOut = (error: unknown) => signal.aborted || (error as { name?: unknown } | null)?.name === 'TimeoutError';
        const response = await (early ? untilAborted(early, signal).catch((error: unknown) => (timedOut(error) ? Promise.reject(error) : ask())) : ask());
        wait(REPLY_TIMEOUT_MS);
        const text = await readText(response, signal, () => wait(REPLY_TIMEOUT_MS));
        return { status: response.status, text, header: (name) => response.headers.get(name) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
