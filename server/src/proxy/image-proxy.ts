import { createCanvas, loadImage } from '@napi-rs/canvas';
import { inspectImage, parseDataUrl, toDataUrl, type ImageInfo, type MediaStore } from '../media/media-store.js';
import { ProxyRefusal, type FetchedBody } from './safe-fetch.js';

/**
 * The image proxy turns any image address into an inline WebP data URL of at most 512 px on its
 * longest side (the sticker layout never draws a background larger than 512 units):
 * 1. a data URL that already holds a small image comes back unchanged; another inline image is
 *    scaled down;
 * 2. a media URL of this server is read from storage, without a request;
 * 3. any other address goes through the guarded fetch.
 * The bytes must be PNG, JPEG, WebP or GIF, and their pixel count is checked from the header before
 * anything is decoded. `undefined` means refused (the reply then has no value).
 */

export const MAX_SIDE = 512;
export const MAX_PIXELS = 40_000_000;
const SMALL_INLINE_BYTES = 1024 * 1024;

export interface ImageProxyDeps {
  media: MediaStore;
  fetchRemote: (url: string) => Promise<FetchedBody>;
  /** Largest width × height that is decoded. */
  maxPixels: number;
}

/** Decodes (after checking the pixel count), scales to at most 512 px and encodes WebP. */
export async function toWebp(bytes: Buffer, info: ImageInfo, maxPixels: number): Promise<string | undefined> {
  if (info.width * info.height > maxPixels) return undefined;
  try {
    const image = await loadImage(bytes);
    const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height));
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    return toDataUrl(await canvas.encode('webp', 90), 'image/webp');
  } catch {
    return undefined;
  }
}

export async function proxyImage(address: string, deps: ImageProxyDeps): Promise<string | undefined> {
  const url = address.trim();
  if (url.startsWith('data:')) {
    const parsed = parseDataUrl(url);
    const info = parsed && inspectImage(parsed.bytes);
    if (parsed === undefined || info === undefined) return undefined;
    if (Math.max(info.width, info.height) <= MAX_SIDE && parsed.bytes.length <= SMALL_INLINE_BYTES) return url;
    return toWebp(parsed.bytes, info, deps.maxPixels);
  }

  const stored = deps.media.nameOfUrl(url);
  if (stored !== undefined) {
    const bytes = deps.media.read(stored);
    const info = bytes && inspectImage(bytes);
    if (bytes === undefined || info === undefined) return undefined;
    if (info.extension === 'webp' && Math.max(info.width, info.height) <= MAX_SIDE) return toDataUrl(bytes, 'image/webp');
    return toWebp(bytes, info, deps.maxPixels);
  }

  try {
    const body = await deps.fetchRemote(url);
    const info = inspectImage(body.bytes);
    return info === undefined ? undefined : await toWebp(body.bytes, info, deps.maxPixels);
  } catch (error) {
    if (error instanceof ProxyRefusal) return undefined;
    throw error;
  }
}
