// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_TRAY } from '../layout/profiles';
import { captureDensity } from '../paint/paint';
import { initWasmForNode, pixelsOf, solid, testRenderer } from '../testing-node';
import { pngChunks, pngExtraChunks, stripPngMetadata, stripWebpMetadata, webpChunks, webpExtraChunks } from './file-chunks';
import { TRAY_CAPTURE_PIXELS } from './raster';
import { encodeRgbaWebp } from './wasm-webp';

const renderer = testRenderer();
beforeAll(initWasmForNode);

const ids = (chunks: Array<{ id: string }> | null) => chunks?.map(({ id }) => id) ?? null;
const riffSize = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
const decoded = async (bytes: Uint8Array) => {
  const image = await canvas.loadImage(Buffer.from(bytes));
  const copy = canvas.createCanvas(image.width, image.height);
  copy.getContext('2d').drawImage(image, 0, 0);
  return Buffer.from(copy.getContext('2d').getImageData(0, 0, image.width, image.height).data).toString('base64');
};

/** A sticker-like picture: a red square and text on transparency. */
function inkedOnTransparency(size: number): canvas.Canvas {
  const surface = canvas.createCanvas(size, size);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#d00000';
  ctx.fillRect(size / 8, size / 8, size / 2, size / 2);
  ctx.font = `${size / 6}px sans-serif`;
  ctx.fillText('Hi', size / 4, (size * 7) / 8);
  return surface;
}

/** A chunk of `id` holding `data`, in RIFF layout (little-endian size, padded to even). */
function riffChunk(id: string, data: number[]): number[] {
  const size = data.length;
  return [...id].map((c) => c.charCodeAt(0)).concat([size & 0xff, (size >> 8) & 0xff, 0, 0], data, size & 1 ? [0] : []);
}

/** A chunk of `type` holding `data`, in PNG layout (big-endian length, a CRC that is not checked here). */
function pngChunk(type: string, data: number[]): number[] {
  return [0, 0, (data.length >> 8) & 0xff, data.length & 0xff, ...[...type].map((c) => c.charCodeAt(0)), ...data, 1, 2, 3, 4];
}

function withRiffChunks(bytes: Uint8Array, extra: number[]): Uint8Array {
  const out = new Uint8Array([...bytes, ...extra]);
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

describe('stripWebpMetadata', () => {
  it('drops the colour profile the canvas writes into a sticker with alpha, keeping VP8X with only the alpha flag', async () => {
    const raw = new Uint8Array(await inkedOnTransparency(512).encode('webp', 80));
    // The fault: every sticker carried Skia's ICC profile.
    expect(ids(webpChunks(raw))).toContain('ICCP');
    const stripped = stripWebpMetadata(raw);
    expect(ids(webpChunks(stripped))).toEqual(['VP8X', 'ALPH', 'VP8 ']);
    expect(stripped[20]).toBe(0x10);
    expect(riffSize(stripped)).toBe(stripped.length - 8);
    expect(await decoded(stripped)).toEqual(await decoded(raw));
  });

  it('leaves an opaque sticker as a plain VP8 file, with no extended header', async () => {
    const raw = new Uint8Array(await solid(512, 512, '#2040a0').encode('webp', 80));
    const stripped = stripWebpMetadata(raw);
    expect(ids(webpChunks(stripped))).toEqual(['VP8 ']);
    expect(riffSize(stripped)).toBe(stripped.length - 8);
    expect(await decoded(stripped)).toEqual(await decoded(raw));
  });

  it('drops EXIF and XMP chunks of odd and even size, and any unknown one, from the WASM encoder\'s output', async () => {
    const { data } = inkedOnTransparency(64).getContext('2d').getImageData(0, 0, 64, 64);
    const clean = await encodeRgbaWebp({ data, width: 64, height: 64 }, 0.8);
    expect(ids(webpChunks(clean))).toEqual(['VP8X', 'ALPH', 'VP8 ']);
    const tagged = withRiffChunks(clean, [...riffChunk('EXIF', [1, 2, 3]), ...riffChunk('XMP ', [1, 2, 3, 4]), ...riffChunk('ABCD', [9])]);
    tagged[20] |= 0x08 | 0x04;
    expect(webpExtraChunks(tagged)).toEqual(['EXIF', 'XMP ', 'ABCD']);
    expect(stripWebpMetadata(tagged)).toEqual(clean);
  });

  it.each([
    ['a PNG', new Uint8Array(solid(4, 4, '#000').toBuffer('image/png'))],
    ['a RIFF file whose chunk runs past its end', new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([20, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0)), [200, 0, 0, 0]))],
    ['ten zero bytes', new Uint8Array(10)],
  ])('hands back %s as it is, for the rules check to refuse', (_, bytes) => {
    expect(stripWebpMetadata(bytes)).toBe(bytes);
  });
});

describe('stripPngMetadata', () => {
  it('drops the colour chunks the canvas writes into the tray and keeps its pixels', async () => {
    const raw = new Uint8Array(await inkedOnTransparency(96).encode('png'));
    expect(pngExtraChunks(raw).length).toBeGreaterThan(0);
    const stripped = stripPngMetadata(raw);
    expect(ids(pngChunks(stripped))).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(await decoded(stripped)).toEqual(await decoded(raw));
  });

  it('keeps PLTE and tRNS, and drops every ancillary chunk', () => {
    const ancillary = ['iCCP', 'sRGB', 'gAMA', 'cHRM', 'pHYs', 'tEXt', 'zTXt', 'iTXt', 'tIME', 'eXIf', 'bKGD', 'sBIT'];
    const image = (chunks: string[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunks.flatMap((type) => pngChunk(type, type === 'IEND' ? [] : [7, 7, 7]))]);
    const kept = ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'];
    const tagged = image(['IHDR', ...ancillary.slice(0, 6), 'PLTE', 'tRNS', 'IDAT', ...ancillary.slice(6), 'IEND']);
    expect(pngExtraChunks(tagged)).toEqual(ancillary);
    expect(stripPngMetadata(tagged)).toEqual(image(kept));
  });
});

describe('the renderer\'s files', () => {
  it('carry no metadata chunk: a sticker with alpha and the tray', async () => {
    const { bytes: sticker } = await renderer.renderStickerWebp({ text: 'Hello', position: 'center' });
    expect(ids(webpChunks(sticker))).toEqual(['VP8X', 'ALPH', 'VP8 ']);
    const trayView = renderer.layoutSticker({ text: 'Tray', position: 'center' }, EXPORT_TRAY);
    const tray = await renderer.rasterizeTrayPng(renderer.captureSticker(trayView, {}, captureDensity(trayView, TRAY_CAPTURE_PIXELS)));
    expect(ids(pngChunks(tray))).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(pixelsOf(await canvas.loadImage(Buffer.from(tray))).width).toBe(96);
  });
});
