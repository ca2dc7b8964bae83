/**
 * The canvas surface the painter needs. Browser canvases, OffscreenCanvas (also in workers) and
 * @napi-rs/canvas in Node all provide it; Node callers cast their context to `Paint2D`.
 */
export type Paint2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Paint2D | null;
}

/** Makes a canvas of a pixel size: `new OffscreenCanvas(w, h)` in the browser, `createCanvas` in Node. */
export type CreateCanvas = (width: number, height: number) => PaintCanvas;

/** Decoded pictures of a view. Draw only inline or CORS-clean images, or the canvas is tainted. */
export interface StickerImages {
  image?: CanvasImageSource | null;
  frame?: CanvasImageSource | null;
}

export function context2d(canvas: PaintCanvas): Paint2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This canvas has no 2D context');
  return ctx;
}

/** The platform's own canvas factory: OffscreenCanvas where there is one, else a DOM canvas. */
export const browserCreateCanvas: CreateCanvas = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as PaintCanvas;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};
