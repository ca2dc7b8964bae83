/**
 * The image proxy as the flows that capture pictures use it: a remote picture becomes inline data
 * before a capture draws it. A request that fails is asked again a few times with growing delays,
 * so a phone that drops off the network for a moment still gets its picture, and one that stays
 * offline gets an answer instead of a request repeated forever.
 */
import type { ApiClient } from './api-client';

/** Waits before each new request after a failed proxy request; one entry per retry. */
export const PROXY_RETRY_DELAYS_MS = [500, 1500, 3000];

/** The proxy gave no inline value, or stayed unreachable after the last retry. */
export class InlineImageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InlineImageError';
  }
}

/**
 * The proxy's inline copy of `url` (a data URL); rejects with InlineImageError. `readItself`, when
 * given, is tried once as soon as the proxy cannot be reached: a picture the app can read itself
 * (offline, from its cache) need not wait out the retries.
 */
export async function fetchInlineImage(
  api: Pick<ApiClient, 'proxyImage'>,
  url: string,
  sleep: (ms: number) => Promise<void>,
  readItself?: () => Promise<string>,
): Promise<string> {
  let ownRead = readItself;
  for (let attempt = 0; ; attempt++) {
    let reply: Awaited<ReturnType<ApiClient['proxyImage']>>;
    try {
      reply = await api.proxyImage(url);
    } catch (error) {
      if (ownRead) {
        const inline = await ownRead().catch(() => null);
        ownRead = undefined;
        if (inline !== null && inline.startsWith('data:image/')) return inline;
      }
      if (attempt >= PROXY_RETRY_DELAYS_MS.length) throw new InlineImageError('the image proxy could not be reached', { cause: error });
      await sleep(PROXY_RETRY_DELAYS_MS[attempt]);
      continue;
    }
    // An answer without a value is the server's refusal: asking again would get the same.
    if (typeof reply?.value === 'string' && reply.value !== '') return reply.value;
    throw new InlineImageError('the image proxy gave no value');
  }
}
