/**
 * Browser capture and conversion: a view painted offscreen into a bitmap, then encoded to WebP by
 * the worker pool.
 */
import type { StickerView } from '../layout/types';
import { EncoderPool } from './encode/pool';
import type { EncodeJob, EncodeResult } from '../encode/job';
import { STICKER_BYTE_LIMIT, TRAY_BYTE_LIMIT, TRAY_PIXELS } from '../encode/raster';
import { fontFaceSpecs, whenStickerFontsReady } from './fonts';
import type { Motion } from '@quillmoss/model';
import { DEFAULT_FONT_FAMILY } from '../layout/text';
import { captureDensity, renderStickerCanvas } from '../paint/paint';
import { browserCreateCanvas, type StickerImages } from '../paint/types';

/**
 * Paints the view offscreen into a transparent bitmap. The default density makes the shorter side
 * 512 pixels, so a sticker captured from a 70-unit preview is as sharp as an exported one. Waits for
 * the view's fonts first. Draw only inline or CORS-clean images (see decodeStickerImages).
 */
export async function captureSticker(view: StickerView, images: StickerImages, density = captureDensity(view)): Promise<ImageBitmap> {
  await whenStickerFontsReady([view]);
  return captureStickerNow(view, images, density);
}

/** The synchronous part of the capture, for callers that have already waited for the fonts. */
export function captureStickerNow(view: StickerView, images: StickerImages, density = captureDensity(view)): ImageBitmap | Promise<ImageBitmap> {
  const canvas = renderStickerCanvas(view, images, density, browserCreateCanvas);
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) return canvas.transferToImageBitmap();
  return createImageBitmap(canvas as HTMLCanvasElement);
}

let sharedPool: EncoderPool | undefined;

/** The app's encoder pool, made on first use. */
export function encoderPool(): EncoderPool {
  sharedPool ??= new EncoderPool();
  return sharedPool;
}

export interface RasterizeOptions {
  /** Files at or above this size are encoded again at lower quality. Stickers: 100 KB; tray: TRAY_BYTE_LIMIT. */
  byteLimit?: number;
  pool?: EncoderPool;
}

async function toBitmap(source: CanvasImageSource | ImageBitmap): Promise<ImageBitmap> {
  return source instanceof ImageBitmap ? source : createImageBitmap(source);
}

async function run(source: CanvasImageSource, job: EncodeJob, pool: EncoderPool | undefined): Promise<EncodeResult> {
  return (pool ?? encoderPool()).encode(await toBitmap(source), job);
}

/**
 * The bitmap stretched to 512 × 512 and encoded as WebP, at `quality` (0 or none: the default) and
 * under the sticker size limit: the file's bytes. An ImageBitmap is handed to a worker and closed.
 */
export async function rasterizeToWebp512(bitmap: CanvasImageSource, quality?: number | null, options: RasterizeOptions = {}): Promise<Uint8Array> {
  const result = await run(bitmap, { kind: 'sticker', quality, byteLimit: options.byteLimit ?? STICKER_BYTE_LIMIT }, options.pool);
  return result.bytes;
}

/**
 * The bitmap scaled to the tray's 96 × 96 pixels and encoded as PNG, under the tray size limit: the
 * file's bytes. A capture made at twice the size is reduced with the best filter, which smooths the
 * small text's edges.
 */
export async function rasterizeTrayPng(bitmap: CanvasImageSource, options: RasterizeOptions = {}): Promise<Uint8Array> {
  // A few milliseconds of work: done on this thread rather than queued behind sticker files in a worker.
  const result = await (options.pool ?? encoderPool()).encodeHere(await toBitmap(bitmap), { kind: 'png', width: TRAY_PIXELS, height: TRAY_PIXELS, byteLimit: options.byteLimit ?? TRAY_BYTE_LIMIT });
  return result.bytes;
}

/** A width × height WebP of the bitmap on white ("Photo" 512 × 512, "NFT" 512 × 384): its bytes. */
export async function composeOnWhite(bitmap: CanvasImageSource, width: number, height: number, quality?: number | null, options: Omit<RasterizeOptions, 'byteLimit'> = {}): Promise<Uint8Array> {
  const result = await run(bitmap, { kind: 'white', width, height, quality }, options.pool);
  return result.bytes;
}

/**
 * The view's motion as an animated 512 × 512 WebP under `byteLimit` (default 500 KB), painted and
 * encoded in the pool. The view must be laid out and fitted in the export sticker profile; the
 * pictures must be readable (inline or CORS-clean).
 */
export async function renderAnimatedWebp(view: StickerView, images: StickerImages, motion: Motion, options: RasterizeOptions = {}): Promise<Uint8Array> {
  await whenStickerFontsReady([view]);
  const families = [...new Set([view.font, DEFAULT_FONT_FAMILY].filter((family) => family !== ''))];
  const [faces, image, frame] = await Promise.all([
    Promise.all(families.map(fontFaceSpecs)).then((lists) => lists.flat()),
    images.image ? createImageBitmap(images.image) : null,
    images.frame ? createImageBitmap(images.frame) : null,
  ]);
  const result = await (options.pool ?? encoderPool()).encodeAnimated({ job: { view, motion, byteLimit: options.byteLimit }, image, frame, faces });
  return result.bytes;
}
