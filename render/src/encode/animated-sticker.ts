/**
 * One animated sticker file from a laid-out, fitted view: the loop of its motion painted frame by
 * frame with the still painter, each frame's change encoded, under WhatsApp's size limit. The same
 * code runs in an encode worker, on the UI thread where there are no workers, and in Node.
 */
import type { Motion } from '@quillmoss/model';
import type { StickerView } from '../layout/types';
import { motionFrames, motionPose } from '../motion/motion';
import { captureDensity, measureTextInk, paintSticker } from '../paint/paint';
import { context2d, type CreateCanvas, type StickerImages } from '../paint/types';
import { ANIMATED_STICKER_BYTE_LIMIT, encodeAnimatedUnderLimit, type AnimationFramePixels, type EncodeStillWebp } from './animated-webp';
import { STICKER_PIXELS } from './raster';

export interface AnimatedStickerJob {
  /** Laid out and fitted in the export sticker profile: every frame uses this fit. */
  view: StickerView;
  motion: Motion;
  /** Default: WhatsApp's 500 KB. */
  byteLimit?: number;
}

export async function renderAnimatedSticker(job: AnimatedStickerJob, images: StickerImages, createCanvas: CreateCanvas, encodeStill: EncodeStillWebp): Promise<Uint8Array> {
  const { view, motion } = job;
  const ink = measureTextInk(view, createCanvas);
  const density = captureDensity(view, STICKER_PIXELS);
  const target = createCanvas(STICKER_PIXELS, STICKER_PIXELS);
  const ctx = context2d(target);
  function* framesAt(frameMs: number): Generator<AnimationFramePixels> {
    for (const { phase, durationMs } of motionFrames(motion, frameMs)) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, STICKER_PIXELS, STICKER_PIXELS);
      paintSticker(ctx, view, images, density, createCanvas, motionPose(view, motion, phase, ink));
      yield { pixels: ctx.getImageData(0, 0, STICKER_PIXELS, STICKER_PIXELS).data, durationMs };
    }
  }
  return encodeAnimatedUnderLimit(framesAt, STICKER_PIXELS, STICKER_PIXELS, encodeStill, job.byteLimit ?? ANIMATED_STICKER_BYTE_LIMIT);
}
