/**
 * The two conversions of a captured bitmap, as drawing steps on any 2D context, and the encoding
 * policy shared by every encoder: default quality, files without metadata chunks, and re-encoding at
 * lower quality until a file is under WhatsApp's size limit.
 */
import type { Paint2D } from '../paint/types';
import { stripPngMetadata, stripWebpMetadata } from './file-chunks';

export const STICKER_PIXELS = 512;
/** The tray icon WhatsApp shows in its sticker picker: a PNG of exactly this many pixels a side. */
export const TRAY_PIXELS = 96;
/** The tray is captured at twice its pixels and reduced, which gives its small text smoother edges. */
export const TRAY_CAPTURE_PIXELS = 2 * TRAY_PIXELS;
/** WhatsApp refuses sticker files of 100 KB or more and tray files of 50 KB or more. */
export const STICKER_BYTE_LIMIT = 100 * 1024;
export const TRAY_BYTE_LIMIT = 50 * 1024;
/** Visually clean for text on photos, and most stickers stay far below the limit. */
export const DEFAULT_WEBP_QUALITY = 0.8;

/** The given quality when there is one and it is not 0, else the default; kept within 0 to 1. */
export function resolveQuality(quality?: number | null): number {
  return quality && quality > 0 ? Math.min(quality, 1) : DEFAULT_WEBP_QUALITY;
}

export interface SourceSize {
  width: number;
  height: number;
}

/** The whole source scaled to exactly width × height, both sides independently, on transparency. */
export function drawStretched(ctx: Paint2D, source: CanvasImageSource, width = STICKER_PIXELS, height = STICKER_PIXELS): void {
  ctx.clearRect(0, 0, width, height);
  ctx.drawImage(source, 0, 0, width, height);
}

/** The source reduced to width × height with the engine's best filter: a capture made larger than the file. */
export function drawReduced(ctx: Paint2D, source: CanvasImageSource, width: number, height: number): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  drawStretched(ctx, source, width, height);
}

export class PngTooLargeError extends Error {
  constructor(readonly byteLength: number, readonly limit: number) {
    super(`PNG file of ${byteLength} bytes is at or above the limit of ${limit} bytes`);
    this.name = 'PngTooLargeError';
  }
}

/**
 * A PNG is lossless, so there is no lower quality to try: a file at or above the limit is an error.
 * The file is measured as it is handed over, its metadata chunks dropped.
 */
export async function encodePngUnderLimit(encode: () => Promise<Uint8Array>, limit = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  const bytes = stripPngMetadata(await encode());
  if (bytes.byteLength >= limit) throw new PngTooLargeError(bytes.byteLength, limit);
  return bytes;
}

/**
 * White picture of width × height; a wider-than-tall picture gets the source in the centred
 * height × height square (white margins left and right), any other the source over the whole picture.
 */
export function drawOnWhite(ctx: Paint2D, source: CanvasImageSource, width: number, height: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  if (height < width) ctx.drawImage(source, (width - height) / 2, 0, height, height);
  else ctx.drawImage(source, 0, 0, width, height);
}

export class WebpTooLargeError extends Error {
  constructor(readonly byteLength: number, readonly limit: number) {
    super(`WebP file of ${byteLength} bytes stays at or above the limit of ${limit} bytes`);
    this.name = 'WebpTooLargeError';
  }
}

/** Quality steps tried after the first when a file is too large. */
function lowerQualities(quality: number): number[] {
  const steps: number[] = [];
  for (let q = Math.round((quality - 0.15) * 100) / 100; q > 0.05; q = Math.round((q - 0.15) * 100) / 100) steps.push(q);
  return [...steps, 0.05, 0];
}

/**
 * Encodes at `quality`, without metadata chunks; while the file reaches `limit` bytes, encodes again
 * at lower quality.
 */
export async function encodeUnderLimit(encode: (quality: number) => Promise<Uint8Array>, quality: number, limit = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  let bytes = stripWebpMetadata(await encode(quality));
  if (bytes.byteLength < limit) return bytes;
  for (const lower of lowerQualities(quality)) {
    bytes = stripWebpMetadata(await encode(lower));
    if (bytes.byteLength < limit) return bytes;
  }
  throw new WebpTooLargeError(bytes.byteLength, limit);
}
