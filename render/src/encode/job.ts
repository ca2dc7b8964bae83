/**
 * One encode job, the same on the UI thread and in a worker: draw the bitmap onto a fresh canvas
 * (stretched to 512 × 512, on white, or reduced to a PNG's size), encode it under the job's size
 * limit, give the file's bytes.
 */
import { drawOnWhite, drawReduced, drawStretched, encodePngUnderLimit, encodeUnderLimit, resolveQuality, STICKER_PIXELS } from './raster';
import { encodeCanvasPng, type CanvasWebpEncoder, type EncodableCanvas } from './canvas-webp';

export type EncodeJob =
  /** `rasterizeToWebp512`: the bitmap stretched to 512 × 512 on transparency. */
  | { kind: 'sticker'; quality?: number | null; byteLimit?: number }
  /** `composeOnWhite`: a width × height picture on white. */
  | { kind: 'white'; width: number; height: number; quality?: number | null; byteLimit?: number }
  /** `rasterizeToPng`: the bitmap scaled to width × height on transparency, as PNG (the tray). */
  | { kind: 'png'; width: number; height: number; byteLimit?: number };

export interface EncodeResult {
  /** The WebP file. */
  bytes: Uint8Array;
}

/**
 * A capture that already is 512 × 512 needs no drawing: it is handed to a "bitmaprenderer" canvas
 * without a copy (the bitmap is consumed), which saves a full draw and readback per sticker.
 */
function adoptBitmap(source: CanvasImageSource, width: number, height: number): OffscreenCanvas | null {
  if (typeof ImageBitmap === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (!(source instanceof ImageBitmap) || source.width !== width || source.height !== height) return null;
  const canvas = new OffscreenCanvas(width, height);
  const renderer = canvas.getContext('bitmaprenderer');
  if (!renderer) return null;
  renderer.transferFromImageBitmap(source);
  return canvas;
}

function drawnCanvas(source: CanvasImageSource, job: EncodeJob, width: number, height: number, makeCanvas: (w: number, h: number) => EncodableCanvas): EncodableCanvas {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This canvas has no 2D context');
  if (job.kind === 'white') drawOnWhite(ctx, source, width, height);
  else if (job.kind === 'png') drawReduced(ctx, source, width, height);
  else drawStretched(ctx, source, width, height);
  return canvas;
}

export async function runEncodeJob(source: CanvasImageSource, job: EncodeJob, encoder: CanvasWebpEncoder, makeCanvas: (w: number, h: number) => EncodableCanvas): Promise<EncodeResult> {
  const width = job.kind === 'sticker' ? STICKER_PIXELS : job.width;
  const height = job.kind === 'sticker' ? STICKER_PIXELS : job.height;
  const canvas = (job.kind !== 'white' && adoptBitmap(source, width, height)) || drawnCanvas(source, job, width, height, makeCanvas);
  if (job.kind === 'png') return { bytes: await encodePngUnderLimit(() => encodeCanvasPng(canvas), job.byteLimit) };
  const bytes = await encodeUnderLimit((quality) => encoder(canvas, quality), resolveQuality(job.quality), job.byteLimit);
  return { bytes };
}
