import { inspectImage, parseDataUrl, toDataUrl, type ImageInfo, type MediaStore } from '../media/media-store.js';
import { ProxyRefusal, type FetchedBody } from './safe-fetch.js';

/**
 * The image proxy turns any image address into an inline data URL of the same picture, bytes and
 * pixel size unchanged: the app lays a sticker out from the picture as its page showed it, so the
 * copy it draws at export must be that very picture, not a scaled one.
 * 1. a data URL comes back unchanged (the client already holds those bytes);
 * 2. a media URL of this server is read from storage, without a request;
 * 3. any other address goes through the guarded fetch, one of at most a few at a time.
 * The bytes must be PNG, JPEG, WebP or GIF, and the pixel size their header states must stay within
 * `maxPixels`. Nothing is decoded here, so a small file that would expand into gigabytes of
 * pixels costs the server only its bytes, and the cap keeps it from reaching the app's decoder.
 * `undefined` means refused (the reply then has no value).
 */

/** Thrown when every fetch slot is taken: the caller answers at once that it should ask later. */
export class ProxyBusy extends Error {
  override name = 'ProxyBusy';
}

/** A counter of remote fetches in flight, refusing at once beyond its limit instead of queueing. */
export function fetchSlots(limit: number) {
  let inFlight = 0;
  return async function withSlot<T>(task: () => Promise<T>): Promise<T> {
    if (inFlight >= limit) throw new ProxyBusy('every fetch slot is taken');
    inFlight += 1;
    try {
      return await task();
    } finally {
      inFlight -= 1;
    }
  };
}

export interface ImageProxyDeps {
  media: MediaStore;
  /** The stored name behind a media URL of this server as the request reached it, or undefined. */
  ownMedia: (url: string) => string | undefined;
  fetchRemote: (url: string) => Promise<FetchedBody>;
  withSlot: ReturnType<typeof fetchSlots>;
  /** Largest width × height passed on. */
  maxPixels: number;
}

const MEDIA_TYPE: Record<ImageInfo['extension'], string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

function acceptable(bytes: Buffer, maxPixels: number): ImageInfo | undefined {
  const info = inspectImage(bytes);
  return info !== undefined && info.width * info.height <= maxPixels ? info : undefined;
}

/** The bytes as a data URL of the type they really are, or undefined when refused. */
function inline(bytes: Buffer | undefined, maxPixels: number): string | undefined {
  const info = bytes && acceptable(bytes, maxPixels);
  return bytes === undefined || info === undefined ? undefined : toDataUrl(bytes, MEDIA_TYPE[info.extension]);
}

export async function proxyImage(address: string, deps: ImageProxyDeps): Promise<string | undefined> {
  const url = address.trim();
  if (url.startsWith('data:')) {
    const parsed = parseDataUrl(url);
    return parsed !== undefined && acceptable(parsed.bytes, deps.maxPixels) !== undefined ? url : undefined;
  }

  const stored = deps.ownMedia(url);
  if (stored !== undefined) return inline(deps.media.read(stored), deps.maxPixels);

  try {
    const body = await deps.withSlot(() => deps.fetchRemote(url));
    return inline(body.bytes, deps.maxPixels);
  } catch (error) {
    if (error instanceof ProxyRefusal) return undefined;
    throw error;
  }
}
