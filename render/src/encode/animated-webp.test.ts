// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_STICKER } from '../layout/profiles';
import { motionFrames, motionPose } from '../motion/motion';
import { measureTextInk, paintSticker } from '../paint/paint';
import { context2d } from '../paint/types';
import { initWasmForNode, solid, testRenderer } from '../testing-node';
import { AnimatedWebpTooLargeError, assembleAnimatedWebp, blendablePixels, changedRect, encodeAnimatedUnderLimit, frameAsStillWebp, readWebpAnimation, type AnimationFramePixels, type EncodeStillWebp } from './animated-webp';
import { encodeRgbaWebp } from './wasm-webp';

const renderer = testRenderer();
const encodeStill: EncodeStillWebp = (pixels, width, height, quality) => encodeRgbaWebp({ data: pixels, width, height }, quality);

beforeAll(initWasmForNode);

/** The loop of a text sticker over a picture, painted at `frameMs`. */
function stickerFrames(frameMs: number, motion: 'spin' | 'sweep' = 'spin', position = 'bottom'): AnimationFramePixels[] {
  const view = renderer.layoutSticker({ text: 'صباح الخير', position, font: 'Almarai', color: '#d62828', img_url: 'x' }, EXPORT_STICKER, { width: 512, height: 512 });
  const images = { image: solid(512, 512, '#2a6f97') };
  const ink = measureTextInk(view, renderer.createCanvas);
  return motionFrames(motion, frameMs).map(({ phase, durationMs }) => {
    const target = canvas.createCanvas(512, 512);
    paintSticker(context2d(target as never), view, images, 1, renderer.createCanvas, motionPose(view, motion, phase, ink));
    return { pixels: target.getContext('2d').getImageData(0, 0, 512, 512).data, durationMs };
  });
}

/** Plays the file the way a player does: each rectangle replaces its part of the canvas. */
async function play(bytes: Uint8Array): Promise<Uint8ClampedArray[]> {
  const info = readWebpAnimation(bytes)!;
  const screen = canvas.createCanvas(info.width, info.height);
  const ctx = screen.getContext('2d');
  const shown: Uint8ClampedArray[] = [];
  for (let i = 0; i < info.frames.length; i++) {
    const { x, y, width, height, blend } = info.frames[i];
    const picture = await canvas.loadImage(Buffer.from(frameAsStillWebp(bytes, i)!));
    if (!blend) ctx.clearRect(x, y, width, height);
    ctx.drawImage(picture, x, y);
    shown.push(ctx.getImageData(0, 0, info.width, info.height).data);
  }
  return shown;
}

const meanDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

describe('animated WebP', () => {
  it('encodes only what changed, loops for ever, and plays back every frame as painted', async () => {
    const frames = stickerFrames(80);
    const bytes = await encodeAnimatedUnderLimit(() => frames, 512, 512, encodeStill);
    const info = readWebpAnimation(bytes)!;
    expect(info).toMatchObject({ width: 512, height: 512, loopCount: 0 });
    expect(info.frames.map((frame) => frame.durationMs)).toEqual(frames.map((frame) => frame.durationMs));
    expect(info.frames[0]).toMatchObject({ x: 0, y: 0, width: 512, height: 512, blend: false, dispose: false });
    // The picture stays: every later frame is a part of the canvas, the text band.
    for (const frame of info.frames.slice(1)) {
      expect(frame.width * frame.height).toBeLessThan(512 * 512 * 0.6);
      expect(frame.x + frame.width).toBeLessThanOrEqual(512);
      expect(frame.y + frame.height).toBeLessThanOrEqual(512);
    }
    const shown = await play(bytes);
    shown.forEach((pixels, i) => expect(meanDifference(pixels, frames[i].pixels), `frame ${i}`).toBeLessThan(3));
  });

  it('lowers the quality, then the frame rate, until the file fits, and refuses when nothing does', async () => {
    const painted: number[] = [];
    const framesAt = (frameMs: number) => {
      painted.push(frameMs);
      return stickerFrames(frameMs, 'sweep');
    };
    const first = await encodeAnimatedUnderLimit(framesAt, 512, 512, encodeStill);
    const tight = await encodeAnimatedUnderLimit(framesAt, 512, 512, encodeStill, Math.round(first.byteLength * 0.7));
    expect(tight.byteLength).toBeLessThan(first.byteLength * 0.7);
    await expect(encodeAnimatedUnderLimit(framesAt, 512, 512, encodeStill, 2000)).rejects.toBeInstanceOf(AnimatedWebpTooLargeError);
    // The tight limit took a lower quality or longer frames.
    expect(painted.some((ms) => ms > 80) || tight.byteLength < first.byteLength).toBe(true);
  });

  it('draws the frames of text moving over a picture over the frame before, and plays them back as painted', async () => {
    const frames = stickerFrames(80, 'spin', 'center');
    const bytes = await encodeAnimatedUnderLimit(() => frames, 512, 512, encodeStill);
    const info = readWebpAnimation(bytes)!;
    expect(info.frames.slice(1).every((frame) => frame.blend)).toBe(true);
    const shown = await play(bytes);
    shown.forEach((pixels, i) => expect(meanDifference(pixels, frames[i].pixels), `frame ${i}`).toBeLessThan(3));
  });

  it('draws a frame over the one before only where that gives the same picture', () => {
    const rect = { x: 0, y: 0, width: 2, height: 1 };
    const pixel = (r: number, a: number) => [r, 0, 0, a];
    const frame = (...pixels: number[][]) => Uint8ClampedArray.from(pixels.flat());
    // Unchanged pixels become transparent; an opaque change or one onto transparency is kept.
    expect([...blendablePixels(frame(pixel(9, 255), pixel(0, 0)), frame(pixel(9, 255), pixel(5, 128)), 2, rect)!]).toEqual([0, 0, 0, 0, 5, 0, 0, 128]);
    expect([...blendablePixels(frame(pixel(9, 255), pixel(1, 255)), frame(pixel(3, 255), pixel(1, 255)), 2, rect)!]).toEqual([3, 0, 0, 255, 0, 0, 0, 0]);
    // A see-through pixel over an opaque one would mix with it: the frame must replace its rectangle.
    expect(blendablePixels(frame(pixel(9, 255), pixel(0, 0)), frame(pixel(9, 128), pixel(0, 0)), 2, rect)).toBeNull();
  });

  it('merges a frame equal to the one before, and finds the changed rectangle on even edges', () => {
    const blank = new Uint8ClampedArray(8 * 8 * 4);
    const dot = blank.slice();
    dot[(3 * 8 + 5) * 4 + 3] = 255;
    expect(changedRect(blank, blank, 8, 8)).toBeNull();
    expect(changedRect(blank, dot, 8, 8)).toEqual({ x: 4, y: 2, width: 2, height: 2 });
    expect(changedRect(null, dot, 8, 8)).toEqual({ x: 0, y: 0, width: 8, height: 8 });
  });

  it.each([
    ['a still file', () => new Uint8Array(40)],
    ['a cut file', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 30)],
  ])('reads nothing from %s', async (_, spoil) => {
    const frames = stickerFrames(160);
    const bytes = await encodeAnimatedUnderLimit(() => frames, 512, 512, encodeStill);
    expect(readWebpAnimation(spoil(bytes))).toBeNull();
  });

  it('refuses to assemble frames that do not start with the whole canvas or leave it', () => {
    const webp = new Uint8Array(0);
    expect(() => assembleAnimatedWebp(512, 512, [{ rect: { x: 2, y: 0, width: 10, height: 10 }, durationMs: 80, webp }])).toThrow(/whole canvas/);
  });
});
