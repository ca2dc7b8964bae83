import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { ImageInfo } from './media-store.js';

/** The largest picture the operator's imports decode. */
export const MAX_IMPORT_PIXELS = 40_000_000;

/**
 * Decodes a picture (after checking its pixel count), scales it to at most `maxSide` px on its
 * longest side and encodes WebP; undefined when it has too many pixels or cannot be decoded.
 */
export async function scaleToWebp(bytes: Buffer, info: ImageInfo, maxSide: number, maxPixels = MAX_IMPORT_PIXELS): Promise<Buffer | undefined> {
  if (info.width * info.height > maxPixels) return undefined;
  try {
    const image = await loadImage(bytes);
    const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    return await canvas.encode('webp', 90);
  } catch {
    return undefined;
  }
}
