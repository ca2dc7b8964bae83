/**
 * One encode job, the same on the UI thread and in a worker: draw the bitmap onto a fresh canvas
 * (stretched to 512 × 512, or on white), encode it under the job's size limit, give the file's bytes.
 */
import { drawOnWhite, drawStretched, encodeUnderLimit, resolveQuality, STICKER_PIXELS } from './raster';
import type { CanvasWebpEncoder, EncodableCanvas } from './canvas-webp';

export type EncodeJob =
  /** `rasterizeToWebp512`: the bitmap stretched to 512 × 512 on transparency. */
  | { kind: 'sticker'; quality?: number | null; byteLimit?: number }
  /** `composeOnWhite`: a width × height picture on white. */
  | { kind: 'white'; width: number; height: number; quality?: number | null; byteLimit?: number };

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
  else drawStretched(ctx, source, width, height);
  return canvas;
}

export async function runEncodeJob(source: CanvasImageSource, job: EncodeJob, encoder: CanvasWebpEncoder, makeCanvas: (w: number, h: number) => EncodableCanvas): Promise<EncodeResult> {
  const width = job.kind === 'white' ? job.width : STICKER_PIXELS;
  const height = job.kind === 'white' ? job.height : STICKER_PIXELS;
  const canvas = (job.kind === 'sticker' && adoptBitmap(source, width, height)) || drawnCanvas(source, job, width, height, makeCanvas);
  const bytes = await encodeUnderLimit((quality) => encoder(canvas, quality), resolveQuality(job.quality), job.byteLimit);
  return { bytes };
}
