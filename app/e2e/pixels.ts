import { createCanvas, loadImage } from '@napi-rs/canvas';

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
