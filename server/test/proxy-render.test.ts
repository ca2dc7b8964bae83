import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as canvas from '@napi-rs/canvas';
import type { StickerInput } from '@quillmoss/render';
import { createNodeStickerRenderer } from '@quillmoss/render/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../src/proxy/address-policy.js';
import { dataUrl, imageBytes, useApp } from './helpers.js';

const PROXY = '/index.php/v1/theme/get-image';
const portrait = imageBytes(427, 640, 'jpeg');

let upstream: Server;
let base = '';
beforeAll(async () => {
  upstream = createServer((_, response) => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(portrait));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

const renderer = createNodeStickerRenderer(canvas);

async function pixels(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const image = await canvas.loadImage(Buffer.from(bytes));
  const target = canvas.createCanvas(image.width, image.height);
  target.getContext('2d').drawImage(image, 0, 0);
  return target.getContext('2d').getImageData(0, 0, image.width, image.height).data;
}

/** Share of pixels whose channels differ by more than WebP's rounding between the two files. */
async function differing(a: Uint8Array, b: Uint8Array): Promise<number> {
  const [x, y] = await Promise.all([pixels(a), pixels(b)]);
  let count = 0;
  for (let i = 0; i < x.length; i += 4) if (Math.max(...[0, 1, 2, 3].map((c) => Math.abs(x[i + c] - y[i + c]))) > 24) count++;
  return count / (x.length / 4);
}

/** The export sticker drawn from `picture`: its file's bytes. */
async function exported(sticker: StickerInput, picture: string): Promise<Uint8Array> {
  return (await renderer.renderStickerWebp({ ...sticker, img_url: picture })).bytes;
}

// The sticker was laid out from the picture as the page decoded it; the export draws the record's
// inline copy, which must therefore be that picture at that size.
describe('a picture through the image proxy', () => {
  const ctx = useApp({}, { proxy: { isAllowedAddress: (address) => address === '127.0.0.1' || isPublicAddress(address) } });
  const original = dataUrl(portrait, 'image/jpeg');

  it.each(['img-top', 'center', 'rotate-left', 'top'])('exports a 427 × 640 picture at "%s" as the original draws', async (position) => {
    const response = await ctx.app.inject({ method: 'POST', url: PROXY, payload: `url=${encodeURIComponent(`${base}/portrait.jpg`)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const copy = response.json().value as string;
    const sticker: StickerInput = { text: 'Hi', position, font: '', color: '#000000', img_url: null };
    expect(await differing(await exported(sticker, original), await exported(sticker, copy))).toBeLessThan(0.01);
  });

  it('would not, were the copy shrunk to 512 px on its longest side', async () => {
    const small = canvas.createCanvas(341, 512);
    small.getContext('2d').drawImage(await canvas.loadImage(portrait), 0, 0, 341, 512);
    const sticker: StickerInput = { text: '', position: 'center', font: '', color: '#000000', img_url: null };
    expect(await differing(await exported(sticker, original), await exported(sticker, dataUrl(small.toBuffer('image/png'), 'image/png')))).toBeGreaterThan(0.05);
  });
});
