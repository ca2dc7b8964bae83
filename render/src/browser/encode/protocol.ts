import type { AnimatedStickerJob } from '../../encode/animated-sticker';
import type { FontFaceSpec } from '../fonts';

/** An animated sticker for an encode worker: the fitted view, its pictures and the faces it draws with. */
export interface AnimationRequest {
  id: number;
  job: AnimatedStickerJob;
  image: ImageBitmap | null;
  frame: ImageBitmap | null;
  faces: FontFaceSpec[];
}
