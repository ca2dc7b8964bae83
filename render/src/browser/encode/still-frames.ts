import type { EncodeStillWebp } from '../../encode/animated-webp';
import type { CanvasWebpEncoder, EncodableCanvas } from '../../encode/canvas-webp';

/** A frame's rectangle through the canvas encoder: the engine's own WebP writer where it has one. */
export function canvasStillEncoder(encoder: CanvasWebpEncoder, makeCanvas: (w: number, h: number) => EncodableCanvas): EncodeStillWebp {
  return async (pixels, width, height, quality) => {
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('This canvas has no 2D context');
    const image = ctx.createImageData(width, height);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
    return encoder(canvas, quality);
  };
}
