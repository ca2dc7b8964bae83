import type { StickerView } from '../layout/types';
import { paintSticker } from '../paint/paint';
import type { Paint2D, StickerImages } from '../paint/types';

/** Sizes the context's canvas for the view at the density (or clears it when the size stays) and paints the view. */
export function paintPreview(ctx: Paint2D, view: StickerView, images: StickerImages, density: number): void {
  const canvas = ctx.canvas;
  const width = Math.max(1, Math.round(view.width * density));
  const height = Math.max(1, Math.round(view.height * density));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
  }
  paintSticker(ctx, view, images, density);
}
