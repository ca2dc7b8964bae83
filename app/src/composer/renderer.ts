/** The composer's renderer in the browser: the sticker renderer's decode, fit, capture and encode. */
import {
  HOME_PREVIEW,
  captureSticker,
  decodeImage,
  fitStickerTextsWhenReady,
  loadFontStylesheet,
  rasterizeToWebp512,
  stickerMeasurer,
  type Size,
} from '../render';
import type { CandidateRenderer } from './composer';

/** Quality of imported photos; their size is checked against the photo limit afterwards. */
export const PHOTO_WEBP_QUALITY = 0.5;

// Theme pictures come back with every generation; decoding each once keeps a refresh instant.
const decoded = new Map<string, Promise<{ image: HTMLImageElement; size: Size }>>();
const DECODE_CACHE_LIMIT = 200;

function decodeOnce(url: string): Promise<{ image: HTMLImageElement; size: Size }> {
  let entry = decoded.get(url);
  if (!entry) {
    if (decoded.size >= DECODE_CACHE_LIMIT) decoded.delete(decoded.keys().next().value as string);
    entry = decodeImage(url).then((image) => ({ image, size: { width: image.naturalWidth, height: image.naturalHeight } }));
    decoded.set(url, entry);
    entry.catch(() => decoded.delete(url));
  }
  return entry;
}

export const browserCandidateRenderer: CandidateRenderer = {
  measurer: stickerMeasurer,
  decode: decodeOnce,
  fit: (views) => fitStickerTextsWhenReady(views, HOME_PREVIEW),
  async capture(view, pictures) {
    return rasterizeToWebp512(await captureSticker(view, pictures));
  },
  async encodePhoto(file) {
    const bitmap = await createImageBitmap(file);
    return rasterizeToWebp512(bitmap, PHOTO_WEBP_QUALITY, { byteLimit: Number.POSITIVE_INFINITY });
  },
  loadFont: loadFontStylesheet,
};
