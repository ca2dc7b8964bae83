import { isWebp } from './webp-file';

/** A canvas that can hand back its pixels as an encoded file: OffscreenCanvas or a DOM canvas. */
export type EncodableCanvas = OffscreenCanvas | HTMLCanvasElement;

async function canvasBlob(canvas: EncodableCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/webp', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no file'))), 'image/webp', quality);
  });
}

/**
 * The canvas as a PNG file, encoded here and at once. The engine's own PNG encoder is not used:
 * Chromium runs it in idle time only, which a worker busy with sticker files has none of, so the
 * tray could wait a second for it. The encoder is fetched on the first tray, not with the page.
 */
export async function encodeCanvasPng(canvas: EncodableCanvas): Promise<Uint8Array> {
  const { data, width, height } = readPixels(canvas);
  const { encode } = await import('fast-png');
  return encode({ data, width, height, channels: 4, depth: 8 });
}

function readPixels(canvas: EncodableCanvas): ImageData {
  let ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) {
    // A "bitmaprenderer" canvas has no 2D context: read it through a copy.
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    ctx = copy.getContext('2d');
    if (!ctx) throw new Error('This canvas has no 2D context');
    ctx.drawImage(canvas, 0, 0);
  }
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

export type CanvasWebpEncoder = (canvas: EncodableCanvas, quality: number) => Promise<Uint8Array>;

/**
 * Encodes with the engine's canvas where it writes WebP, else with the WASM encoder. WebKit answers
 * a WebP request with a PNG and no error, so the answer's bytes are checked once and the engine's
 * verdict kept for all later files.
 */
export function createCanvasWebpEncoder(): CanvasWebpEncoder {
  let canvasWritesWebp: boolean | undefined;
  return async (canvas, quality) => {
    if (canvasWritesWebp !== false) {
      const bytes = new Uint8Array(await (await canvasBlob(canvas, quality)).arrayBuffer());
      if (isWebp(bytes)) {
        canvasWritesWebp = true;
        return bytes;
      }
      canvasWritesWebp = false;
    }
    const { encodeRgbaWebp } = await import('./wasm-webp');
    return encodeRgbaWebp(readPixels(canvas), quality);
  };
}
