/**
 * How long a picture may take to load and decode. An image element has no time-out of its own: on a
 * connection that died without a word, its load waits for minutes, and whatever waits for the
 * picture (twenty candidates, an export) with it.
 */
export const PICTURE_TIMEOUT_MS = 30_000;

/** A picture given up because it did not load in time; asking again at once would only wait again. */
export class PictureTimeoutError extends Error {
  constructor(url: string) {
    super(`the picture did not load in ${PICTURE_TIMEOUT_MS / 1000} s: ${url.startsWith('data:') ? 'data: URL' : url}`);
    this.name = 'PictureTimeoutError';
  }
}
