import { assembleAnimatedWebp, readWebpAnimation, type EncodedFrame } from '@quillmoss/render';
import { imageSize } from 'image-size';
import { GifWriter } from 'omggif';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_ANIMATION_FRAMES } from '../src/media/animated-image.js';
import { MESSAGES } from '../src/routes/packages.js';
import { bearer, dataUrl, imageBytes, PUBLIC_BASE_URL, signUp, stickerFixture, upload, useApp } from './helpers.js';

const P = '/index.php/v1/package';

// One still WebP per rectangle size, reused: the checks read places and times, never pixels.
const webps = new Map<string, Uint8Array>();
const webpOf = (width: number, height: number) => {
  const key = `${width}x${height}`;
  if (!webps.has(key)) webps.set(key, new Uint8Array(imageBytes(width, height, 'webp')));
  return webps.get(key)!;
};

interface Crafted {
  frames?: number;
  /** Every frame after the first: its rectangle (default 64 × 64 at 0, 0) and length. */
  rect?: { x: number; y: number; width: number; height: number };
  durationMs?: number;
  canvas?: number;
}

/** An animated WebP: a first frame over the whole canvas, then `frames - 1` smaller ones. */
function animation({ frames = 3, rect = { x: 0, y: 0, width: 64, height: 64 }, durationMs = 80, canvas = 512 }: Crafted = {}): Buffer {
  const list: EncodedFrame[] = [{ rect: { x: 0, y: 0, width: canvas, height: canvas }, durationMs, webp: webpOf(canvas, canvas) }];
  for (let i = 1; i < frames; i++) list.push({ rect, durationMs, webp: webpOf(rect.width, rect.height) });
  return Buffer.from(assembleAnimatedWebp(canvas, canvas, list));
}

/** The file with its second frame's left edge moved to `x` (the assembler refuses to write one outside). */
function withSecondFrameAt(bytes: Buffer, x: number): Buffer {
  const copy = Buffer.from(bytes);
  const second = copy.indexOf('ANMF', copy.indexOf('ANMF') + 4);
  copy.writeUIntLE(x / 2, second + 8, 3);
  return copy;
}

/** The file with an unknown chunk of `size` bytes after its frames, as a reader skips it. */
function padded(bytes: Buffer, size: number): Buffer {
  const chunk = Buffer.concat([Buffer.from('XPAD'), Buffer.alloc(4), Buffer.alloc(size)]);
  chunk.writeUInt32LE(size, 4);
  const file = Buffer.concat([bytes, chunk]);
  file.writeUInt32LE(file.length - 8, 4);
  return file;
}

/**
 * A GIF whose image descriptors place `frames` as given, each with a token of compressed data: the
 * checks skip the data, as a browser would only when it plays them.
 */
function gif(width: number, height: number, frames: Array<{ x: number; y: number; width: number; height: number }>): Buffer {
  const u16 = (value: number) => [value & 0xff, value >> 8];
  const parts = [Buffer.from('GIF89a'), Buffer.from([...u16(width), ...u16(height), 0x80, 0, 0, 0, 0, 0, 255, 255, 255])];
  for (const f of frames) parts.push(Buffer.from([0x2c, ...u16(f.x), ...u16(f.y), ...u16(f.width), ...u16(f.height), 0, 2, 2, 0x4c, 0x01, 0]));
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** A real two-frame GIF of 8 × 8 pixels, as a browser plays it. */
function playableGif(): Buffer {
  const out = Buffer.alloc(1024);
  const writer = new GifWriter(out, 8, 8, { palette: [0xff0000, 0x0000ff], loop: 0 });
  for (const colour of [0, 1]) writer.addFrame(0, 0, 8, 8, Array(64).fill(colour), { delay: 10 });
  return out.subarray(0, writer.end());
}

const webpUrl = (bytes: Buffer) => dataUrl(bytes, 'image/webp');
const moving = (bytes: Buffer, motion: unknown = 'spin') => stickerFixture({ display: webpUrl(bytes), motion });

describe('animated uploads', () => {
  const ctx = useApp();
  let token = '';
  let accepted = 0;
  beforeAll(async () => {
    ({ token } = await signUp(ctx.app, 'Animator'));
  });

  it.each([
    ['3 frames of 80 ms', animation()],
    [`${MAX_ANIMATION_FRAMES} frames of 40 ms (10 s)`, animation({ frames: MAX_ANIMATION_FRAMES, durationMs: 40 })],
    ['64 full frames: as many pixels as the largest still picture', animation({ frames: 64, rect: { x: 0, y: 0, width: 512, height: 512 }, durationMs: 100 })],
    ['a frame touching the canvas edge', animation({ rect: { x: 448, y: 448, width: 64, height: 64 } })],
    ['8 ms frames', animation({ durationMs: 8 })],
    ['just under 500 KB', padded(animation(), 500 * 1024 - 2000)],
  ])('accepts an animated sticker of %s', async (_case, bytes) => {
    accepted += 1;
    expect((await upload(ctx.app, token, `Fine ${'x'.repeat(accepted)}`, { stickers: [moving(bytes)] })).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
  });

  it.each([
    [`${MAX_ANIMATION_FRAMES + 1} frames`, animation({ frames: MAX_ANIMATION_FRAMES + 1, durationMs: 20 }), MESSAGES.animationFrames],
    ['a single frame', animation({ frames: 1 }), MESSAGES.animationFrames],
    ['a frame reaching past the right edge', withSecondFrameAt(animation(), 450), MESSAGES.animationOutside],
    ['a frame far outside the canvas', withSecondFrameAt(animation(), 2_000_000), MESSAGES.animationOutside],
    // A small file of a 512 × 512 canvas whose frames decode to more than a 4096 × 4096 picture.
    ['65 full frames', animation({ frames: 65, rect: { x: 0, y: 0, width: 512, height: 512 }, durationMs: 100 }), MESSAGES.animationPixels],
    ['over 500 KB', padded(animation(), 500 * 1024), MESSAGES.animationBytes],
    ['a 7 ms frame', animation({ durationMs: 7 }), MESSAGES.animationTiming],
    ['11 s in all', animation({ frames: 2, durationMs: 5500 }), MESSAGES.animationTiming],
    ['a 513 × 513 canvas', animation({ canvas: 513 }), MESSAGES.badImageSize],
    ['a cut-off file', animation().subarray(0, -40), MESSAGES.badImage],
  ])('refuses an animated sticker of %s with a message, storing nothing', async (_case, bytes, msg) => {
    expect((await upload(ctx.app, token, 'Refused', { stickers: [stickerFixture(), moving(bytes)] })).json()).toEqual({ success: false, msg });
    const names = (await ctx.app.inject({ url: `${P}/get-user-packages`, headers: bearer(token) })).json().data;
    expect(names).not.toContain('Refused');
  });

  const full = (side: number) => ({ x: 0, y: 0, width: side, height: side });
  it.each([
    ['an animated WebP background of 65 full frames', webpUrl(animation({ frames: 65, rect: full(512) })), MESSAGES.animationPixels],
    ['a GIF background of 2 full 4096 × 4096 frames', dataUrl(gif(4096, 4096, [full(4096), full(4096)]), 'image/gif'), MESSAGES.animationPixels],
    [`a GIF background of ${MAX_ANIMATION_FRAMES + 1} frames`, dataUrl(gif(64, 64, Array(MAX_ANIMATION_FRAMES + 1).fill(full(1))), 'image/gif'), MESSAGES.animationFrames],
    ['a GIF background with a frame outside its canvas', dataUrl(gif(64, 64, [full(64), { x: 60, y: 0, width: 8, height: 8 }]), 'image/gif'), MESSAGES.animationOutside],
    ['a GIF frame cut off in its data', dataUrl(gif(64, 64, [full(64), full(64)]).subarray(0, -3), 'image/gif'), MESSAGES.badImage],
  ])('bounds the frames of a moving background alike: %s', async (_case, img_url, msg) => {
    expect((await upload(ctx.app, token, 'Bomb', { stickers: [stickerFixture({ img_url })] })).json()).toEqual({ success: false, msg });
  });

  it('accepts a GIF background that plays within the bounds, and a large still one', async () => {
    const stickers = [stickerFixture({ img_url: dataUrl(playableGif(), 'image/gif') }), stickerFixture({ img_url: dataUrl(gif(4096, 4096, [full(4096)]), 'image/gif') })];
    expect((await upload(ctx.app, token, 'Moving background', { stickers })).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
  });

  it.each([
    ['a moving sticker beside a still one', [moving(animation()), stickerFixture()]],
    ['a still display with a motion beside one without', [stickerFixture({ motion: 'zoom' }), stickerFixture()]],
    ['an animated display without a motion beside a still one', [stickerFixture({ display: webpUrl(animation()) }), stickerFixture()]],
    ['an unknown motion, dropped, beside a known one', [stickerFixture({ motion: 'zoom' }), stickerFixture({ motion: 'wobble' })]],
  ])('refuses a pack mixing kinds: %s', async (_case, stickers) => {
    expect((await upload(ctx.app, token, 'Mixed', { stickers })).json()).toEqual({ success: false, msg: MESSAGES.mixedKinds });
  });

  it('answers 400 for a motion longer than any name', async () => {
    expect((await upload(ctx.app, token, 'Odd', { stickers: [stickerFixture({ motion: 'x'.repeat(33) })] })).statusCode).toBe(400);
  });
});

describe('animated packs listed', () => {
  const ctx = useApp();
  let token = '';
  beforeAll(async () => {
    ({ token } = await signUp(ctx.app, 'Lister'));
    const file = animation();
    await upload(ctx.app, token, 'Moving', { stickers: [moving(file, 'spin'), moving(file, 'sweep')] });
    await upload(ctx.app, token, 'Still display', { stickers: [stickerFixture({ motion: 'pulse' })] });
    await upload(ctx.app, token, 'Display only', { stickers: [stickerFixture({ display: webpUrl(file) })] });
    await upload(ctx.app, token, 'Still', { stickers: [stickerFixture(), stickerFixture({ motion: 'wobble' }), stickerFixture({ motion: null })] });
  });
  type Listed = Record<string, unknown> & { stickers: Array<Record<string, unknown>> };
  const listed = async (): Promise<Record<string, Listed>> => {
    const packs = (await ctx.app.inject({ url: `${P}/get-packages?page=1&&per-page=6&&sort=-updated_at` })).json() as Listed[];
    return Object.fromEntries(packs.map((pack) => [String(pack.pack_name), pack]));
  };

  it('lists each sticker\'s motion and marks the pack animated, its displays the animated files', async () => {
    const { Moving } = await listed();
    expect(Moving.animated).toBe(true);
    expect(Moving.stickers.map((sticker) => sticker.motion)).toEqual(['spin', 'sweep']);
    const display = String(Moving.stickers[0].display);
    expect(display).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/media/[0-9a-f]{64}\\.webp$`));
    const served = await ctx.app.inject({ url: display.slice(PUBLIC_BASE_URL.length) });
    expect(readWebpAnimation(served.rawPayload)?.frames).toHaveLength(3);
    // Its still copy, for lists that must not move: the first frame, small.
    const still = String(Moving.stickers[0].still);
    expect(still).toBe(display.replace('/media/', '/media/previews/'));
    const copy = await ctx.app.inject({ url: still.slice(PUBLIC_BASE_URL.length) });
    expect([copy.statusCode, readWebpAnimation(copy.rawPayload)]).toEqual([200, null]);
    expect(imageSize(copy.rawPayload)).toMatchObject({ type: 'webp', width: 192, height: 192 });
    // The single pack, as a pack link opens it, says the same.
    const single = (await ctx.app.inject({ url: `${P}/get-package?packageId=${String(Moving.id)}` })).json();
    expect([single.animated, single.stickers.map((s: { motion: string }) => s.motion)]).toEqual([true, ['spin', 'sweep']]);
  });

  it.each([
    ['a still display and a motion: the motion, no still copy', 'Still display', 'pulse', false],
    ['an animated display without a motion (another client\'s): the still copy, no motion', 'Display only', undefined, true],
  ])('lists a sticker of %s, the pack animated', async (_case, name, motion, still) => {
    const { [name]: pack } = await listed();
    expect([pack.animated, pack.stickers[0].motion, 'still' in pack.stickers[0]]).toEqual([true, motion, still]);
  });

  it('lists a still pack as before: an unknown or null motion is stored as none', async () => {
    const { Still } = await listed();
    expect(Still).not.toHaveProperty('animated');
    for (const sticker of Still.stickers) expect(Object.keys(sticker)).toEqual(['id', 'display', 'img_url', 'color', 'font', 'position', 'text', 'frame']);
  });

  it('accepts an animated display uploaded again as a media URL of this server', async () => {
    const { Moving } = await listed();
    const stickers = Moving.stickers.map(({ id: _, ...sticker }) => sticker);
    expect((await upload(ctx.app, token, 'Moving again', { stickers })).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
    expect((await listed())['Moving again'].stickers.map((sticker) => sticker.motion)).toEqual(['spin', 'sweep']);
  });
});
