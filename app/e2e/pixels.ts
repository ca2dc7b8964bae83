import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from '@playwright/test';

/** Pixels of two pictures of the same size that differ by more than a rounding step; pictures of different sizes differ everywhere. */
export async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all([loadImage(a), loadImage(b)]);
  const read = (image: typeof first) => {
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    return canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
  };
  const [x, y] = [read(first), read(second)];
  if (x.length !== y.length) return Number.POSITIVE_INFINITY;
  let count = 0;
  for (let i = 0; i < x.length; i += 4) {
    if (Math.max(...[0, 1, 2, 3].map((c) => Math.abs(x[i + c] - y[i + c]))) > 2) count++;
  }
  return count;
}

/**
 * A screenshot of `target` once two in a row are the same. A canvas handed to a worker shows its new
 * frame when the worker's frame reaches the compositor, which can be after the worker said it
 * painted: a busy machine then catches some canvases new and some still old.
 */
export async function steadyScreenshot(target: Locator, attempts = 20): Promise<Buffer> {
  let last = await target.screenshot();
  for (let i = 0; i < attempts; i++) {
    const next = await target.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error(`the picture was still changing after ${attempts + 1} screenshots`);
}
