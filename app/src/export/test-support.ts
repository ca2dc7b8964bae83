/** A store, fake platform services and a recording renderer for export tests. */
import { vi } from 'vitest';
import { installPlatform } from '../platform';
import { fitStickerTexts, type StickerView } from '@quillmoss/render';
import { fixedWidthMeasurer } from '@quillmoss/render';
import type { StickerImages } from '@quillmoss/render';
import { stickerFixture, storeFixture } from '../store/test-support';
import type { ExportServices } from './export-pipeline';
import type { StickerRenderer } from '../platform/renderer/types';

export const settings = { storePageLink: 'https://store.example/quillmoss', makerEmail: 'maker@example.org', developerPageLink: 'https://store.example/dev', defaultStickerEmoji: '💬' };

/** The header of a WebP file of a given canvas size (VP8X), then one image chunk filling it to `byteLength`. */
export function craftWebp(width: number, height: number, byteLength = 64): Uint8Array {
  const bytes = new Uint8Array(Math.max(byteLength, 30));
  const put = (at: number, text: string) => [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  const u24 = (at: number, value: number) => {
    bytes[at] = value & 0xff;
    bytes[at + 1] = (value >> 8) & 0xff;
    bytes[at + 2] = (value >> 16) & 0xff;
  };
  put(0, 'RIFF');
  new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
  put(8, 'WEBP');
  put(12, 'VP8X');
  bytes[16] = 10;
  u24(24, width - 1);
  u24(27, height - 1);
  // Even, so the image chunk needs no padding byte.
  if (bytes.length % 2 === 1) return craftWebp(width, height, bytes.length + 1);
  put(30, 'VP8L');
  new DataView(bytes.buffer).setUint32(34, bytes.length - 38, true);
  return bytes;
}

/** The signature and IHDR chunk of a PNG file of a given size, then an IDAT chunk filling it to `byteLength` and IEND. */
export function craftPng(width: number, height: number, byteLength = 64): Uint8Array {
  const bytes = new Uint8Array(Math.max(byteLength, 57));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  // IHDR ends at 33 (its CRC included); IDAT holds the rest but IEND's 12 bytes.
  view.setUint32(33, bytes.length - 33 - 12 - 12);
  bytes.set([0x49, 0x44, 0x41, 0x54], 37);
  bytes.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44], bytes.length - 12);
  return bytes;
}

export interface Capture {
  view: StickerView;
  images: StickerImages;
  /** The capture's shorter side. */
  pixels: number;
}

/** Draws nothing: records decodes and captures and answers with crafted files. */
export function recordingRenderer(files: { sticker?: () => Uint8Array; animated?: () => Uint8Array; tray?: () => Uint8Array } = {}) {
  const decoded: string[] = [];
  const captures: Capture[] = [];
  const renderer: StickerRenderer = {
    decode: async (url) => {
      decoded.push(url);
      const image = { url } as unknown as CanvasImageSource;
      return { image, preview: image, size: { width: 400, height: 300 }, readable: true };
    },
    measurer: () => fixedWidthMeasurer,
    fit: async (views, profile) => fitStickerTexts(views, profile, fixedWidthMeasurer),
    capture: async (view, images, options) => {
      captures.push({ view, images, pixels: options?.pixels ?? 512 });
      return { profile: view.profile } as unknown as CanvasImageSource;
    },
    encodeSticker: async () => (files.sticker ?? (() => craftWebp(512, 512, 5000)))(),
    encodeAnimatedSticker: async () => (files.animated ?? (() => craftWebp(512, 512, 5000)))(),
    encodeTray: async () => (files.tray ?? (() => craftPng(96, 96, 2000)))(),
    composeOnWhite: async () => craftWebp(512, 512),
    encodePhoto: async () => craftWebp(512, 512),
    loadFont: async () => undefined,
    prepareFonts: async () => undefined,
    prepareEncoders: () => undefined,
  };
  return { renderer, decoded, captures };
}

/**
 * The overrides are spread last: an identifier or text given there replaces the numbered one on
 * all n stickers.
 */
export function stickers(n: number, overrides: Parameters<typeof stickerFixture>[0] = {}) {
  return Array.from({ length: n }, (_, i) => stickerFixture({ identifier: `s${i}`, text: `Sticker ${i}`, ...overrides }));
}

/** A store holding `count` stickers under `packIdentifier`, with the fakes installed as the platform. */
export async function exportFixture(kv: Record<string, string> = {}, count = 3) {
  // Values in kv win over the default, so a test can pass its own packIdentifier.
  const fixture = await storeFixture({ packIdentifier: 'Cats', ...kv });
  installPlatform(fixture.services);
  fixture.store.state.favorites = stickers(count);
  const drawing = recordingRenderer();
  const proxied: string[] = [];
  const services: ExportServices = {
    files: fixture.services.files,
    dialogs: fixture.services.dialogs,
    bridge: fixture.services.whatsapp,
    proxyImage: vi.fn(async (url: string) => {
      proxied.push(url);
      // The answer encodes the url's own text, so different urls give different data and a test
      // can tell from the data which url was asked for.
      return { value: `data:image/png;base64,${Buffer.from(url).toString('base64')}` };
    }),
    renderer: drawing.renderer,
    settings,
    log: fixture.log,
    random: Math.random,
  };
  // The services named last replace the fixture's own under the same key: callers get the export's
  // services, not the platform's.
  return { ...fixture, drawing, proxied, services };
}
