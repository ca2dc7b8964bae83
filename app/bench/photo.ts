/**
 * A photo-like background for the benchmark pages: a diagonal gradient through the given colours
 * with grain, as a JPEG data URL. Grain keeps the encoders from compressing it away like a flat
 * picture, so the figures hold for real photos.
 */
export function grainyPhoto(width: number, height: number, colours: string[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  colours.forEach((colour, i) => gradient.addColorStop(i / Math.max(1, colours.length - 1), colour));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const grain = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (Math.random() - 0.5) * 40;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9);
}
