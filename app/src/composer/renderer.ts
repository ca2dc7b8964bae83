/** The composer's renderer in the browser: the sticker renderer's decode, fit, capture and encode. */
import {
  HOME_PREVIEW,
  captureSticker,
  decodeImage,
  fitStickerTextsWhenReady,
  loadFontStylesheet,
  rasterizeToWebp512,
  stickerMeasurer,
} from '@quillmoss/render/browser';
import type { CandidateRenderer, DecodedPicture } from './composer';

/** Quality of imported photos; their size is checked against the photo limit afterwards. */
export const PHOTO_WEBP_QUALITY = 0.5;

// Theme pictures come back with every generation; decoding each once keeps a refresh instant.
const decoded = new Map<string, Promise<DecodedPicture>>();
const DECODE_CACHE_LIMIT = 200;

/**
 * The picture reduced to the pixels a home preview draws it at. Twenty previews are repainted on
 * every keystroke, and scaling a 512 px picture down twenty times per frame costs more than all
 * the rest of the repaint.
 */
function previewOf(image: HTMLImageElement): CanvasImageSource {
  // A plain canvas: drawing it is cheaper than drawing an ImageBitmap in a software-rasterised page.
  const width = Math.ceil(HOME_PREVIEW.side * Math.max(1, window.devicePixelRatio || 1));
  if (image.naturalWidth <= width) return image;
  const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}

async function decodePicture(url: string): Promise<DecodedPicture> {
  const image = await decodeImage(url);
  return { image, preview: previewOf(image), size: { width: image.naturalWidth, height: image.naturalHeight } };
}

function decodeOnce(url: string): Promise<DecodedPicture> {
  let entry = decoded.get(url);
  if (!entry) {
    if (decoded.size >= DECODE_CACHE_LIMIT) decoded.delete(decoded.keys().next().value as string);
    entry = decodePicture(url);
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
