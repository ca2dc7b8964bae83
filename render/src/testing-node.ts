/** Helpers for the pixel tests that run on @napi-rs/canvas. */
import * as canvas from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { initWasmWebp } from './encode/wasm-webp';
import { createNodeStickerRenderer, type NodeStickerRenderer } from './node';

const require = createRequire(import.meta.url);

let renderer: NodeStickerRenderer | undefined;

/** One renderer for all tests, with Almarai (Arabic) registered beside the default font. */
export function testRenderer(): NodeStickerRenderer {
  if (!renderer) {
    renderer = createNodeStickerRenderer(canvas);
    renderer.registerFont(require.resolve('@fontsource/almarai/files/almarai-arabic-700-normal.woff2'), 'Almarai');
  }
  return renderer;
}

/** The WASM encoder cannot fetch its .wasm file in Node; compile it from disk. */
export async function initWasmForNode(): Promise<void> {
  const path = require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
  await initWasmWebp(await WebAssembly.compile(readFileSync(path)));
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number, number];
}

export function pixelsOf(source: { width: number; height: number }): Pixels {
  const copy = canvas.createCanvas(source.width, source.height);
  const ctx = copy.getContext('2d');
  ctx.drawImage(source as unknown as canvas.Image, 0, 0);
  const { data } = ctx.getImageData(0, 0, source.width, source.height);
  return {
    width: source.width,
    height: source.height,
    at: (x, y) => {
      const i = (Math.round(y) * source.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

export async function decodeWebp(bytes: Uint8Array): Promise<Pixels> {
  return pixelsOf(await canvas.loadImage(Buffer.from(bytes)));
}

/** A solid-colour canvas, used as a picture (a Node canvas draws like a browser's). */
export function solid(width: number, height: number, color: string): canvas.Canvas & CanvasImageSource {
  const picture = canvas.createCanvas(width, height);
  const ctx = picture.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return picture as canvas.Canvas & CanvasImageSource;
}

export const isWhite = ([r, g, b, a]: number[]): boolean => r > 240 && g > 240 && b > 240 && a > 240;
export const isDark = ([r, g, b, a]: number[]): boolean => r < 60 && g < 60 && b < 60 && a > 200;
