import { ANIMATED_STICKER_BYTE_LIMIT, MAX_ANIMATION_MS, MIN_ANIMATION_FRAME_MS, readWebpAnimation, type FrameRect } from '@quillmoss/render';
import { PICTURE_PREVIEW_SIDE } from '@quillmoss/contract';
import { GifReader } from 'omggif';
import { MAX_PICTURE_PIXELS } from './media-store.js';

/**
 * Bounds on uploaded animated WebP files, read from their chunks without decoding a pixel. A header
 * alone says nothing of what an animation costs to play: a small file of a 512 × 512 canvas may hold
 * thousands of frames, each decoded in full by the phones that show it. These bounds hold the whole
 * animation to what a still picture may cost. GIF files are bounded alike: a page shows one as it
 * plays.
 */

/** 25 frames a second for the longest loop WhatsApp takes (10 s); the app's own motions use under 40. */
export const MAX_ANIMATION_FRAMES = 250;

/**
 * The frames' areas together: as many pixels as the largest still picture the server takes
 * (4096 × 4096), 64 full 512 × 512 frames. The app writes its first frame whole and then only what
 * changed, about 10 full frames' worth for a sticker whose whole text moves.
 */
export const MAX_ANIMATION_PIXELS = MAX_PICTURE_PIXELS;

/** Why an animation is refused. */
export type AnimationBreach = 'malformed' | 'frames' | 'outside' | 'pixels' | 'bytes' | 'timing';

export interface AnimationCheck {
  /** The image is an animated WebP: its canvas. */
  width: number;
  height: number;
}

/** Whether the picture previews make a still copy of the animation (its first frame): one larger than a copy. */
export const hasStillCopy = (check: AnimationCheck) => Math.max(check.width, check.height) > PICTURE_PREVIEW_SIDE;

/** Whether the bytes are a WebP file that says it is animated (its VP8X header's animation flag), well formed or not. */
export function claimsAnimation(bytes: Uint8Array): boolean {
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  return bytes.length >= 21 && tag(0) === 'RIFF' && tag(8) === 'WEBP' && tag(12) === 'VP8X' && (bytes[20] & 0x02) !== 0;
}

const isGif = (bytes: Uint8Array) => bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)).startsWith('GIF8');

/** The bounds every animation keeps, whatever its format. */
function frameBreach(width: number, height: number, frames: readonly FrameRect[]): AnimationBreach | undefined {
  if (frames.length > MAX_ANIMATION_FRAMES) return 'frames';
  if (frames.some((frame) => frame.x + frame.width > width || frame.y + frame.height > height)) return 'outside';
  if (frames.reduce((sum, frame) => sum + frame.width * frame.height, 0) > MAX_ANIMATION_PIXELS) return 'pixels';
  return undefined;
}

/** A GIF of more than one frame; its frames are found by skipping their compressed data, not decoding it. */
function checkGif(bytes: Uint8Array): AnimationCheck | AnimationBreach | undefined {
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
  } catch {
    return 'malformed';
  }
  const count = reader.numFrames();
  if (count <= 1) return undefined;
  // Counted before each frame is listed: a bomb may hold a great many.
  if (count > MAX_ANIMATION_FRAMES) return 'frames';
  const frames = Array.from({ length: count }, (_, index) => reader.frameInfo(index));
  return frameBreach(reader.width, reader.height, frames) ?? { width: reader.width, height: reader.height };
}

/**
 * Checks an animated WebP or GIF: undefined for any other file (checked as a still image), its
 * canvas when every bound holds, else the first breach. A sticker's animated WebP (`sticker`) also
 * keeps to WhatsApp's rules for animated stickers: more than one frame, each at least 8 ms, at most
 * 10 s in all, at most 500 KB.
 */
export function checkAnimation(bytes: Uint8Array, sticker: boolean): AnimationCheck | AnimationBreach | undefined {
  if (isGif(bytes)) return checkGif(bytes);
  if (!claimsAnimation(bytes)) return undefined;
  const info = readWebpAnimation(bytes);
  if (info === null || info.frames.length === 0) return 'malformed';
  const { width, height, frames } = info;
  if (sticker && frames.length < 2) return 'frames';
  const breach = frameBreach(width, height, frames);
  if (breach !== undefined) return breach;
  if (sticker) {
    if (bytes.length > ANIMATED_STICKER_BYTE_LIMIT) return 'bytes';
    const total = frames.reduce((sum, frame) => sum + frame.durationMs, 0);
    if (frames.some((frame) => frame.durationMs < MIN_ANIMATION_FRAME_MS) || total > MAX_ANIMATION_MS) return 'timing';
  }
  return { width, height };
}
