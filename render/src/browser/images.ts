/**
 * Decoding a sticker's pictures in the browser. Remote pictures are requested with CORS, so a picture
 * that decodes is clean and a capture never fails on a tainted canvas; one without CORS headers
 * fails here, where the caller can send it through the image proxy first. A caller that only shows
 * the picture on the page may ask for it without CORS (`cors: false`); such a picture is marked
 * page-only, so the preview painter keeps it out of its worker.
 */
import type { Size, StickerInput } from '../layout/types';
import type { StickerImages } from '../paint/types';
import { PICTURE_TIMEOUT_MS, PictureTimeoutError } from '../picture-timeout';

const pageOnly = new WeakSet<object>();

/** Whether a picture was read without CORS: drawn on the page only, never read back. */
export function isPageOnlyPicture(source: unknown): boolean {
  return typeof source === 'object' && source !== null && pageOnly.has(source);
}

/** Marks a picture made from a page-only one (a reduced copy drawn from it is tainted as well). */
export function markPageOnlyPicture(source: object): void {
  pageOnly.add(source);
}

const preparedBitmaps = new WeakMap<object, Promise<ImageBitmap>>();

/** A bitmap of the picture at `url` (read with CORS) made from its bytes, so decoded off the page's thread. */
export function bitmapFromBytes(url: string): Promise<ImageBitmap> {
  return fetch(url)
    .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(`the picture answered ${reply.status}`))))
    .then((bytes) => createImageBitmap(bytes));
}

/**
 * Starts making a bitmap of a picture read with CORS from its bytes ahead of its first paint: the
 * preview painter's worker takes it instead of making one then.
 */
export function prepareBitmap(picture: object, url: string): void {
  const bitmap = bitmapFromBytes(url);
  bitmap.catch(() => undefined);
  preparedBitmaps.set(picture, bitmap);
}

/** The bitmap made ahead for the picture, once (it is handed on, not shared); undefined when none was. */
export function takePreparedBitmap(picture: object): Promise<ImageBitmap> | undefined {
  const bitmap = preparedBitmaps.get(picture);
  preparedBitmaps.delete(picture);
  return bitmap;
}

export function decodeImage(url: string, options: { cors?: boolean } = {}): Promise<HTMLImageElement> {
  const image = new Image();
  const cors = options.cors ?? true;
  if (cors && !url.startsWith('data:') && !url.startsWith('blob:')) image.crossOrigin = 'anonymous';
  image.src = url;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Stops the load, which would otherwise hold one of the browser's connections.
      image.src = '';
      reject(new PictureTimeoutError(url));
    }, PICTURE_TIMEOUT_MS);
  });
  const decoded = image.decode().then(() => {
    if (!cors) markPageOnlyPicture(image);
    return image;
  });
  return Promise.race([decoded, late]).finally(() => clearTimeout(timer));
}

export interface DecodedStickerImages extends StickerImages {
  image: HTMLImageElement | null;
  frame: HTMLImageElement | null;
  /** Pixel size of the background image, for `layoutSticker`. */
  imageSize: Size | null;
}

const present = (url: string | null | undefined): url is string => typeof url === 'string' && url !== '';

/** Decodes the background image and, on a sticker with an image, the frame. */
export async function decodeStickerImages(sticker: Pick<StickerInput, 'img_url' | 'frame'>): Promise<DecodedStickerImages> {
  const hasImage = present(sticker.img_url);
  const [image, frame] = await Promise.all([
    hasImage ? decodeImage(sticker.img_url as string) : null,
    hasImage && present(sticker.frame) ? decodeImage(sticker.frame) : null,
  ]);
  return { image, frame, imageSize: image ? { width: image.naturalWidth, height: image.naturalHeight } : null };
}
