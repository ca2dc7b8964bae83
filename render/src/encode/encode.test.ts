// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_STICKER, EXPORT_TRAY } from '../layout/profiles';
import { decodeWebp, initWasmForNode, isWhite, pixelsOf, solid, testRenderer } from '../testing-node';
import { runEncodeJob } from './job';
import { createCanvasWebpEncoder, type EncodableCanvas } from './canvas-webp';
import { encodeUnderLimit, resolveQuality, STICKER_BYTE_LIMIT, TRAY_BYTE_LIMIT, TRAY_CAPTURE_PIXELS, WebpTooLargeError } from './raster';
import { readWebpInfo } from './webp-file';
import { readPngInfo } from './png-file';
import { captureDensity } from '../paint/paint';

const renderer = testRenderer();

beforeAll(initWasmForNode);

/** Random noise with text on it: the worst case for file size. */
function noisePhoto(size: number): string {
  const photo = canvas.createCanvas(size, size);
  const ctx = photo.getContext('2d');
  const image = ctx.createImageData(size, size);
  // The fixed seed makes the same noise on each run, so file sizes do not change from run to run.
  let seed = 42;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Each fourth byte is alpha, kept at 255 so the noise is fully opaque.
    image.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  ctx.putImageData(image, 0, 0);
  return photo.toDataURL('image/png');
}

describe('rasterizeToWebp512 and composeOnWhite', () => {
  it('stretches a 220 × 146 bitmap to 512 × 512, each side on its own', async () => {
    const source = canvas.createCanvas(220, 146);
    const ctx = source.getContext('2d');
    ctx.fillStyle = '#ff0000';
    // Red and blue take 73 rows each. Stretched by 512 / 146, their border lands at y = 256, and
    // the samples at 236 and 276 sit 20 pixels to either side, clear of the blur from scaling.
    ctx.fillRect(0, 0, 220, 73);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 73, 220, 73);
    const { bytes } = await renderer.rasterizeToWebp512(source);
    const pixels = await decodeWebp(bytes);
    expect([pixels.width, pixels.height]).toEqual([512, 512]);
    const [r0, , , a0] = pixels.at(4, 4);
    const [, , b1, a1] = pixels.at(507, 507);
    // Colours get a range because lossy encoding shifts them, while alpha must be exact. Had the
    // proportions been kept, the picture would be about 340 pixels tall and a corner could be
    // transparent.
    expect([r0 > 200, a0, b1 > 200, a1]).toEqual([true, 255, true, 255]);
    expect(pixels.at(256, 236)[0]).toBeGreaterThan(200); // red reaches down to the middle line
    expect(pixels.at(256, 276)[2]).toBeGreaterThan(200);
  });

  it('puts an NFT picture of 512 × 384 on white with 64-pixel margins around a 384 × 384 square', async () => {
    const { bytes } = await renderer.composeOnWhite(solid(100, 100, '#ff0000'), 512, 384);
    const pixels = await decodeWebp(bytes);
    expect([pixels.width, pixels.height]).toEqual([512, 384]);
    // The square starts at (512 - 384) / 2 = 64 and ends at 448, so each sample lies about 4
    // pixels inside or outside an edge. The rows near the top and bottom show that it fills the
    // full height.
    for (const y of [4, 192, 379]) {
      expect(isWhite(pixels.at(60, y))).toBe(true);
      expect(isWhite(pixels.at(452, y))).toBe(true);
      const [r, g] = pixels.at(68, y);
      expect([r > 200, g < 60]).toEqual([true, true]);
      expect(pixels.at(444, y)[0]).toBeGreaterThan(200);
    }
  });

  it('fills transparency with white for a Photo picture', async () => {
    // A new canvas is wholly transparent, so white here can only come from the fill beneath the
    // source.
    const { bytes } = await renderer.composeOnWhite(canvas.createCanvas(50, 50), 512, 512);
    expect(isWhite((await decodeWebp(bytes)).at(256, 256))).toBe(true);
  });
});

describe('sticker files', () => {
  it.each([
    ['text-only', { text: 'Hello 😀', position: 'center' }, undefined],
    ['noise over the whole square', { text: 'Worst case', position: 'center', img_url: noisePhoto(512) }, undefined],
    ['noise asked at quality 1', { text: 'Good<br/>morning', position: 'rotate-left', img_url: noisePhoto(512) }, 1],
  ])('writes a real 512 × 512 WebP under 100 KB: %s', async (_, sticker, quality) => {
    const { bytes, dataUrl } = await renderer.renderStickerWebp(sticker, { quality });
    expect(readWebpInfo(bytes)).toMatchObject({ width: 512, height: 512 });
    // The limit itself, 102,400 bytes, is already too large. Starting from quality 1,
    // `encodeUnderLimit` can go down through 0.85, 0.7, 0.55, 0.4, 0.25, 0.1, 0.05 and 0 to get
    // below it.
    expect(bytes.byteLength).toBeLessThan(STICKER_BYTE_LIMIT);
    // Five base64 characters carry 30 bits, all within the four signature bytes; a sixth would
    // already depend on the file size that follows them.
    expect(dataUrl.startsWith('data:image/webp;base64,UklGR')).toBe(true); // "RIFF"
  });

  it('the PNG job reduces a 192 px capture to a 96 × 96 PNG, as the browser pool runs it', async () => {
    const source = solid(192, 192, '#ff0000');
    const makeCanvas = (w: number, h: number) => canvas.createCanvas(w, h) as unknown as EncodableCanvas;
    // The source is no `ImageBitmap`, so the job draws through `makeCanvas` rather than adopting
    // it. The WebP encoder is a required argument that a 'png' job does not call.
    const { bytes } = await runEncodeJob(source, { kind: 'png', width: 96, height: 96 }, createCanvasWebpEncoder(), makeCanvas);
    expect(readPngInfo(bytes)).toEqual({ width: 96, height: 96 });
    const decoded = await canvas.loadImage(Buffer.from(bytes));
    const pixel = pixelsOf(decoded as unknown as { width: number; height: number }).at(48, 48);
    // Exact equality works because PNG is lossless and reducing a single flat colour leaves it
    // unchanged.
    expect(pixel).toEqual([255, 0, 0, 255]);
  });

  it('writes the tray as a real 96 × 96 PNG under 50 KB, even over noise', async () => {
    const sticker = { text: 'Tray', position: 'center', img_url: noisePhoto(512) };
    const images = await renderer.decodeStickerImages(sticker);
    const view = renderer.layoutSticker(sticker, EXPORT_TRAY, images.imageSize);
    const bytes = await renderer.rasterizeTrayPng(renderer.captureSticker(view, images, captureDensity(view, TRAY_CAPTURE_PIXELS)));
    expect(readPngInfo(bytes)).toEqual({ width: 96, height: 96 });
    // No lower quality exists to fall back on, but raw RGBA at this size is only 96 × 96 × 4 =
    // 36,864 bytes, so even noise that hardly compresses fits under 51,200.
    expect(bytes.byteLength).toBeLessThan(TRAY_BYTE_LIMIT);
    const decoded = await canvas.loadImage(Buffer.from(bytes));
    expect([decoded.width, decoded.height]).toEqual([96, 96]);
  });

  it('encodes with the WASM encoder when the canvas answers a WebP request with PNG, and remembers it', async () => {
    const real = renderer.captureSticker(renderer.layoutSticker({ text: 'Hi', position: 'center' }, EXPORT_STICKER), {}) as unknown as canvas.Canvas;
    let blobRequests = 0;
    const webkitLike = {
      width: real.width,
      height: real.height,
      // The presence of this method is what makes the encoder take the `convertToBlob` route
      // instead of `toBlob`.
      convertToBlob: async () => {
        blobRequests++;
        return new Blob([new Uint8Array(real.toBuffer('image/png'))], { type: 'image/png' });
      },
      // The WASM route reads its pixels through this context, using the width and height above.
      getContext: () => real.getContext('2d'),
    } as unknown as EncodableCanvas;
    // The verdict lives inside this one encoder, so both files must go through it; a second
    // encoder would ask the canvas again.
    const encode = createCanvasWebpEncoder();
    const first = await encode(webkitLike, 0.8);
    const second = await encode(webkitLike, 0.8);
    expect(readWebpInfo(first)).toMatchObject({ width: 512, height: 512 });
    expect(readWebpInfo(second)).not.toBeNull();
    // The first call gets a PNG and notes the failure; the second goes straight to WASM.
    expect(blobRequests).toBe(1);
  });
});

describe('encoding policy', () => {
  // Zero counts as not given, and 3 is cut to the top of the range.
  it.each([
    [undefined, 0.8],
    [0, 0.8],
    [0.2, 0.2],
    [3, 1],
  ])('quality %s encodes at %s', (given, used) => {
    expect(resolveQuality(given)).toBe(used);
  });

  it('encodes again at lower quality until the file is under the limit', async () => {
    const tried: number[] = [];
    // File size follows quality, 1000 bytes at quality 1, so the tries give 800, 650, 500 and then
    // 350, the first below 400.
    const fake = async (quality: number) => (tried.push(quality), new Uint8Array(Math.round(quality * 1000)));
    const bytes = await encodeUnderLimit(fake, 0.8, 400);
    expect(bytes.byteLength).toBeLessThan(400);
    // Exact values can be compared because each step is rounded to two decimals.
    expect(tried).toEqual([0.8, 0.65, 0.5, 0.35]);
  });

  it('reports a file that stays too large even at the lowest quality', async () => {
    // Always 10 bytes against a limit of 5: the steps run out after quality 0, and only then is
    // the error thrown.
    await expect(encodeUnderLimit(async () => new Uint8Array(10), 0.8, 5)).rejects.toBeInstanceOf(WebpTooLargeError);
  });

  it.each([
    ['lossy, opaque', { quality: 80 }, 'VP8'],
    ['lossless', { lossless: 1 }, 'VP8L'],
  ])('reads the size from a %s file header', async (_, options, format) => {
    // Unequal sides would expose swapped width and height. Alpha of 255 throughout keeps the lossy
    // file in the plain 'VP8' form, as transparency would need the extended header.
    const pixels = { data: new Uint8ClampedArray(300 * 200 * 4).fill(255), width: 300, height: 200 };
    const { default: encode } = await import('@jsquash/webp/encode.js');
    const bytes = new Uint8Array(await encode(pixels as ImageData, options));
    expect(readWebpInfo(bytes)).toEqual({ format, width: 300, height: 200 });
  });

  it('rejects a PNG as not WebP', () => {
    // A foreign file is answered with null, not an exception.
    expect(readWebpInfo(new Uint8Array(solid(8, 8, '#000').toBuffer('image/png')))).toBeNull();
  });
});
