/** The sticker renderer in the browser: canvases on the page, WebP in the encoder pool. */
import {
  HOME_PREVIEW,
  captureSticker,
  composeOnWhite,
  decodeImage,
  encoderPool,
  fitStickerTextsWhenReady,
  loadFontStylesheet,
  markPageOnlyPicture,
  PictureTimeoutError,
  captureDensity,
  rasterizeToWebp512,
  rasterizeTrayPng,
  renderAnimatedWebp,
  stickerMeasurer,
  fontFamilyList,
  normaliseText,
  prepareBitmap,
  whenStickerFontsReady,
  workersCanPaint,
} from '@quillmoss/render/browser';
import type { DecodedPicture, StickerRenderer } from './types';

// Theme pictures come back with every generation; decoding each once keeps a refresh instant.
const previews = new Map<string, Promise<DecodedPicture>>();
const PREVIEW_CACHE_LIMIT = 200;
/** How much larger than the preview's pixels a picture may be and still be drawn as it is. */
const NEAR_PREVIEW_SIZE = 1.25;

/**
 * The picture reduced to the pixels a home preview draws it at. Twenty previews are repainted on
 * every keystroke, and scaling a 512 px picture down twenty times per frame costs more than all
 * the rest of the repaint.
 */
function previewOf(image: HTMLImageElement): CanvasImageSource {
  // A plain canvas: drawing it is cheaper than drawing an ImageBitmap in a software-rasterised page.
  const width = Math.ceil(HOME_PREVIEW.side * Math.max(1, window.devicePixelRatio || 1));
  // A picture about the preview's size already (the server's small copy) draws as cheaply as a
  // reduced one, and reducing twenty of them costs a slow phone a fifth of a second.
  if (image.naturalWidth <= width * NEAR_PREVIEW_SIZE) return image;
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

const sizeOf = (image: HTMLImageElement) => ({ width: image.naturalWidth, height: image.naturalHeight });

async function decodeReadable(url: string): Promise<DecodedPicture> {
  const image = await decodeImage(url);
  return { image, preview: image, size: sizeOf(image), readable: true };
}

/**
 * A preview only needs the picture's natural size and pixels on the page, which a plain image
 * element gives without CORS; such a picture is marked unreadable, so it is painted on the page and
 * the capture draws an inline copy instead.
 */
async function decodePreview(url: string): Promise<DecodedPicture> {
  let image: HTMLImageElement;
  let readable = true;
  try {
    image = await decodeImage(url);
  } catch (error) {
    if (url.startsWith('data:') || url.startsWith('blob:') || error instanceof PictureTimeoutError) throw error;
    image = await decodeImage(url, { cors: false });
    readable = false;
  }
  const preview = previewOf(image);
  if (!readable && preview !== image) markPageOnlyPicture(preview);
  // The painting worker's copy, made while the candidates are still being fitted.
  if (readable && preview === image && workersCanPaint() && !url.startsWith('data:') && !url.startsWith('blob:')) prepareBitmap(image, url);
  return { image, preview, size: sizeOf(image), readable };
}

function decodePreviewOnce(url: string): Promise<DecodedPicture> {
  let entry = previews.get(url);
  if (!entry) {
    if (previews.size >= PREVIEW_CACHE_LIMIT) previews.delete(previews.keys().next().value as string);
    entry = decodePreview(url);
    previews.set(url, entry);
    entry.catch(() => previews.delete(url));
  }
  return entry;
}

export const browserStickerRenderer: StickerRenderer = {
  measurer: stickerMeasurer,
  decode: (url, options = {}) => (options.preview ? decodePreviewOnce(url) : decodeReadable(url)),
  fit: fitStickerTextsWhenReady,
  capture: (view, images, options = {}) => captureSticker(view, images, captureDensity(view, options.pixels)),
  encodeSticker: (bitmap, options = {}) => rasterizeToWebp512(bitmap, options.quality, { byteLimit: options.byteLimit }),
  encodeAnimatedSticker: (view, images, motion) => renderAnimatedWebp(view, images, motion),
  encodeTray: (bitmap) => rasterizeTrayPng(bitmap),
  composeOnWhite: (bitmap, width, height, quality) => composeOnWhite(bitmap, width, height, quality),
  async encodePhoto(file, quality) {
    const bitmap = await createImageBitmap(file);
    return rasterizeToWebp512(bitmap, quality, { byteLimit: Number.POSITIVE_INFINITY });
  },
  prepareEncoders: () => encoderPool().warm(),
  loadFont: loadFontStylesheet,
  prepareFonts: (texts) => whenStickerFontsReady(texts.map(({ font, text }) => ({ font: font?.trim() ?? '', fontFamily: fontFamilyList(font), text: normaliseText(text) }))),
};
