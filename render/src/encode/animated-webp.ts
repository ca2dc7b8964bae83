/**
 * Animated WebP files, written and read by the project. Each frame is encoded as a still WebP by
 * the same encoder the still stickers use (the browser's own canvas encoder, fast and native, or
 * libwebp in WebAssembly where an engine has none), and only the rectangle that changed since the
 * frame before is encoded: the picture and the frame of a sticker never move, so most frames are
 * the text block alone. The container around them is a few fixed chunks (RIFF "WEBP", VP8X with
 * the animation flag, ANIM, one ANMF per frame), written here because no encoder this app already
 * loads writes it, and libwebp's own animation encoder in WebAssembly measured twice as slow for
 * files of the same size.
 *
 *   changedRect → cropPixels → encode the crop (caller's encoder) → assembleAnimatedWebp
 *   readWebpAnimation: the frames' places and times, without decoding a pixel (checks, limits)
 */
import { riffChunks } from './file-chunks';

/** WhatsApp's limits for an animated sticker. */
export const ANIMATED_STICKER_BYTE_LIMIT = 500 * 1024;
export const MAX_ANIMATION_MS = 10_000;
export const MIN_ANIMATION_FRAME_MS = 8;

export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The rectangle of `current` whose pixels differ from `previous` (the whole canvas without one),
 * grown to an even left and top edge as the file format stores offsets in steps of two; null when
 * the two are equal.
 */
export function changedRect(previous: Uint8ClampedArray | null, current: Uint8ClampedArray, width: number, height: number): FrameRect | null {
  if (!previous) return { x: 0, y: 0, width, height };
  // Compare four bytes at once: a pixel is one 32-bit word.
  const before = new Uint32Array(previous.buffer, previous.byteOffset, width * height);
  const after = new Uint32Array(current.buffer, current.byteOffset, width * height);
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = -1;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (before[row + x] !== after[row + x]) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first < 0) continue;
    if (first < left) left = first;
    if (last > right) right = last;
    if (y < top) top = y;
    bottom = y;
  }
  if (right < 0) return null;
  left &= ~1;
  top &= ~1;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The rectangle's RGBA pixels, rows one after another. */
export function cropPixels(pixels: Uint8ClampedArray, width: number, rect: FrameRect): Uint8ClampedArray {
  if (rect.x === 0 && rect.y === 0 && rect.width === width && pixels.length === width * rect.height * 4) return pixels;
  const crop = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * width + rect.x) * 4;
    crop.set(pixels.subarray(from, from + rect.width * 4), y * rect.width * 4);
  }
  return crop;
}

export interface EncodedFrame {
  rect: FrameRect;
  durationMs: number;
  /** The rectangle's pixels as a still WebP file. */
  webp: Uint8Array;
  /**
   * Drawn over what the canvas shows (its transparent pixels keep the frame before) rather than
   * replacing the rectangle. Default: replaces.
   */
  blend?: boolean;
}

/**
 * The changed rectangle's pixels for a frame drawn over the one before, where that gives the same
 * picture: pixels that did not change become transparent (they cost next to nothing to encode, so
 * the picture behind moving text is not encoded again in every frame). It gives the same picture
 * only where each changed pixel is opaque or lands on a transparent one; otherwise null, and the
 * frame replaces its rectangle instead.
 */
export function blendablePixels(previous: Uint8ClampedArray, current: Uint8ClampedArray, width: number, rect: FrameRect): Uint8ClampedArray | null {
  const crop = new Uint8ClampedArray(rect.width * rect.height * 4);
  const before = new Uint32Array(previous.buffer, previous.byteOffset, previous.length >> 2);
  const after = new Uint32Array(current.buffer, current.byteOffset, current.length >> 2);
  const out = new Uint32Array(crop.buffer);
  for (let y = 0; y < rect.height; y++) {
    const row = (rect.y + y) * width + rect.x;
    for (let x = 0; x < rect.width; x++) {
      const at = row + x;
      const pixel = after[at];
      if (pixel === before[at]) continue;
      // Alpha is the highest byte of a little-endian RGBA word.
      if (pixel >>> 24 !== 0xff && before[at] >>> 24 !== 0) return null;
      out[y * rect.width + x] = pixel;
    }
  }
  return crop;
}

const ascii = (bytes: Uint8Array, at: number): string => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u24 = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32 = (b: Uint8Array, at: number): number => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const le24 = (value: number): number[] => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];

interface Chunk {
  fourcc: string;
  /** The whole chunk: header, payload and padding. */
  bytes: Uint8Array;
  payload: Uint8Array;
}

/** The chunks after a RIFF "WEBP" header (or inside an ANMF payload from `from`); null when malformed. */
function readChunks(bytes: Uint8Array, from: number, end: number): Chunk[] | null {
  const chunks = riffChunks(bytes, from, end);
  return chunks && chunks.map(({ id, start, end: next }) => ({ fourcc: id, bytes: bytes.subarray(start, next), payload: bytes.subarray(start + 8, start + 8 + u32(bytes, start + 4)) }));
}

function chunk(fourcc: string, payload: Uint8Array | number[]): Uint8Array {
  const body = payload instanceof Uint8Array ? payload : Uint8Array.from(payload);
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  for (let i = 0; i < 4; i++) out[i] = fourcc.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

/** A RIFF "WEBP" file of these chunks. */
function webpFile(chunks: Uint8Array[]): Uint8Array {
  const body = concat([Uint8Array.from([0x57, 0x45, 0x42, 0x50]), ...chunks]);
  const riff = new Uint8Array(8 + body.length);
  riff.set([0x52, 0x49, 0x46, 0x46]);
  new DataView(riff.buffer).setUint32(4, body.length, true);
  riff.set(body, 8);
  return riff;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The image data of a still WebP (ALPH and VP8, or VP8L), without its header or any metadata. */
function frameData(webp: Uint8Array): Uint8Array[] {
  if (webp.length < 12 || ascii(webp, 0) !== 'RIFF' || ascii(webp, 8) !== 'WEBP') throw new Error('A frame is not a WebP file');
  const chunks = readChunks(webp, 12, Math.min(webp.length, 8 + u32(webp, 4)));
  const image = chunks?.filter(({ fourcc }) => fourcc === 'ALPH' || fourcc === 'VP8 ' || fourcc === 'VP8L');
  if (!image || !image.some(({ fourcc }) => fourcc === 'VP8 ' || fourcc === 'VP8L')) throw new Error('A frame holds no image data');
  return image.map(({ bytes }) => bytes);
}

// VP8X flags: animation and alpha; ANMF flags: do not blend (the rectangle replaces what was
// there, transparency included), do not dispose.
const VP8X_ANIMATED = 0x02;
const VP8X_ALPHA = 0x10;
const ANMF_NO_BLEND = 0x02;

/**
 * One animated WebP of `width` × `height` that loops forever, from frames encoded on their own.
 * The first frame must cover the whole canvas.
 */
export function assembleAnimatedWebp(width: number, height: number, frames: readonly EncodedFrame[]): Uint8Array {
  const [first] = frames;
  if (!first || first.rect.x !== 0 || first.rect.y !== 0 || first.rect.width !== width || first.rect.height !== height) throw new Error('The first frame must cover the whole canvas');
  const header = chunk('VP8X', [VP8X_ANIMATED | VP8X_ALPHA, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);
  // Background colour (ignored by most players) and loop count 0: for ever.
  const anim = chunk('ANIM', [0, 0, 0, 0, 0, 0]);
  const anmf = frames.map(({ rect, durationMs, webp, blend }) => {
    if (rect.x % 2 || rect.y % 2 || rect.x + rect.width > width || rect.y + rect.height > height) throw new Error('A frame lies outside the canvas');
    const place = Uint8Array.from([...le24(rect.x / 2), ...le24(rect.y / 2), ...le24(rect.width - 1), ...le24(rect.height - 1), ...le24(Math.round(durationMs)), blend ? 0 : ANMF_NO_BLEND]);
    return chunk('ANMF', concat([place, ...frameData(webp)]));
  });
  return webpFile([header, anim, ...anmf]);
}

export interface AnimationFrameInfo extends FrameRect {
  durationMs: number;
  /** Blends over the canvas (true) or replaces the rectangle (false). */
  blend: boolean;
  /** Clears its rectangle to the background after it was shown. */
  dispose: boolean;
  /** The frame's image data in bytes, as stored. */
  byteLength: number;
}

export interface WebpAnimationInfo {
  width: number;
  height: number;
  /** 0: for ever. */
  loopCount: number;
  frames: AnimationFrameInfo[];
}

/**
 * The canvas, loop and frames of an animated WebP, read from its chunks alone; null for a still or
 * malformed file. Reading no pixel, it is what a check of an uploaded file may run before deciding
 * whether decoding it is affordable.
 */
export function readWebpAnimation(bytes: Uint8Array): WebpAnimationInfo | null {
  if (bytes.length < 30 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WEBP') return null;
  const end = Math.min(bytes.length, 8 + u32(bytes, 4));
  const chunks = readChunks(bytes, 12, end);
  if (!chunks || chunks[0]?.fourcc !== 'VP8X' || chunks[0].payload.length < 10) return null;
  const vp8x = chunks[0].payload;
  if (!(vp8x[0] & VP8X_ANIMATED)) return null;
  const anim = chunks.find(({ fourcc }) => fourcc === 'ANIM');
  if (!anim || anim.payload.length < 6) return null;
  const frames: AnimationFrameInfo[] = [];
  for (const { fourcc, payload } of chunks) {
    if (fourcc !== 'ANMF') continue;
    if (payload.length < 16) return null;
    const inner = readChunks(payload, 16, payload.length);
    if (!inner || !inner.some(({ fourcc: kind }) => kind === 'VP8 ' || kind === 'VP8L')) return null;
    frames.push({
      x: u24(payload, 0) * 2,
      y: u24(payload, 3) * 2,
      width: u24(payload, 6) + 1,
      height: u24(payload, 9) + 1,
      durationMs: u24(payload, 12),
      blend: !(payload[15] & ANMF_NO_BLEND),
      dispose: (payload[15] & 0x01) === 1,
      byteLength: payload.length - 16,
    });
  }
  return { width: u24(vp8x, 4) + 1, height: u24(vp8x, 7) + 1, loopCount: anim.payload[4] | (anim.payload[5] << 8), frames };
}

/**
 * Frame `index` of an animated WebP as a still WebP file of its rectangle, for a decoder that reads
 * only still files; null when there is no such frame.
 */
export function frameAsStillWebp(bytes: Uint8Array, index: number): Uint8Array | null {
  const info = readWebpAnimation(bytes);
  const chunks = info && readChunks(bytes, 12, Math.min(bytes.length, 8 + u32(bytes, 4)));
  const anmf = chunks?.filter(({ fourcc }) => fourcc === 'ANMF')[index];
  if (!info || !anmf) return null;
  const { width, height } = info.frames[index];
  const inner = readChunks(anmf.payload, 16, anmf.payload.length) ?? [];
  const hasAlpha = inner.some(({ fourcc }) => fourcc === 'ALPH');
  const parts = inner.map(({ bytes: whole }) => whole);
  const header = hasAlpha ? [chunk('VP8X', [VP8X_ALPHA, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)])] : [];
  return webpFile([...header, ...parts]);
}

/** RGBA pixels of one frame of the animation, the whole canvas, and how long it shows. */
export interface AnimationFramePixels {
  pixels: Uint8ClampedArray;
  durationMs: number;
}

/** Encodes RGBA pixels of `width` × `height` as a still WebP at `quality` (0 to 1). */
export type EncodeStillWebp = (pixels: Uint8ClampedArray, width: number, height: number, quality: number) => Promise<Uint8Array>;

/** The frames of a loop, made as they are asked for (a generator need hold only one at a time). */
export type AnimationFrames = Iterable<AnimationFramePixels> | AsyncIterable<AnimationFramePixels>;

/**
 * The frames as one animated WebP: each frame's changed rectangle encoded at `quality` (drawn over
 * the frame before where that is exact, so only its changed pixels carry a picture), the encodes
 * under way while later frames are made. Only the frame before is kept, so a loop of many 512 × 512
 * frames never sits in memory whole. A frame equal to the one before adds its time to that one.
 */
export async function encodeAnimatedWebp(frames: AnimationFrames, width: number, height: number, encodeStill: EncodeStillWebp, quality: number): Promise<Uint8Array> {
  const places: Array<{ rect: FrameRect; durationMs: number; blend: boolean; webp: Promise<Uint8Array> }> = [];
  let previous: Uint8ClampedArray | null = null;
  for await (const frame of frames) {
    const rect = changedRect(previous, frame.pixels, width, height);
    if (rect) {
      const blended = previous && blendablePixels(previous, frame.pixels, width, rect);
      const pixels = blended ?? cropPixels(frame.pixels, width, rect);
      places.push({ rect, durationMs: frame.durationMs, blend: blended !== null, webp: encodeStill(pixels, rect.width, rect.height, quality) });
    } else {
      places[places.length - 1].durationMs += frame.durationMs;
    }
    previous = frame.pixels;
  }
  const encoded = await Promise.all(places.map(async ({ rect, durationMs, blend, webp }) => ({ rect, durationMs, blend, webp: await webp })));
  return assembleAnimatedWebp(width, height, encoded);
}

export class AnimatedWebpTooLargeError extends Error {
  constructor(readonly byteLength: number, readonly limit: number) {
    super(`Animated WebP of ${byteLength} bytes stays at or above the limit of ${limit} bytes`);
    this.name = 'AnimatedWebpTooLargeError';
  }
}

/** Qualities, then longer frames at the lowest quality, tried in turn until a file is small enough. */
export const ANIMATION_ATTEMPTS: ReadonlyArray<{ quality: number; frameMs: number }> = [
  { quality: 0.6, frameMs: 120 },
  { quality: 0.45, frameMs: 120 },
  { quality: 0.45, frameMs: 150 },
  { quality: 0.3, frameMs: 180 },
  { quality: 0.2, frameMs: 220 },
];

/**
 * An animated WebP under `limit` bytes: `framesAt(frameMs)` paints the loop in frames of about that
 * length (again for each attempt: painting costs less than keeping every frame); the first attempt
 * that fits wins. Throws `AnimatedWebpTooLargeError` when none does.
 */
export async function encodeAnimatedUnderLimit(framesAt: (frameMs: number) => AnimationFrames, width: number, height: number, encodeStill: EncodeStillWebp, limit = ANIMATED_STICKER_BYTE_LIMIT): Promise<Uint8Array> {
  let smallest = Number.POSITIVE_INFINITY;
  for (const { quality, frameMs } of ANIMATION_ATTEMPTS) {
    const bytes = await encodeAnimatedWebp(framesAt(frameMs), width, height, encodeStill, quality);
    if (bytes.byteLength < limit) return bytes;
    smallest = Math.min(smallest, bytes.byteLength);
  }
  throw new AnimatedWebpTooLargeError(smallest, limit);
}
