/**
 * WebP through libwebp compiled to WebAssembly, for engines whose canvas cannot encode WebP
 * (WebKit hands back PNG instead). Loaded only when such an engine is found.
 */
import encode, { init } from '@jsquash/webp/encode.js';

export interface RgbaPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export async function encodeRgbaWebp(pixels: RgbaPixels, quality: number): Promise<Uint8Array> {
  return new Uint8Array(await encode(pixels as ImageData, { quality: Math.round(quality * 100) }));
}

/** Hands in a compiled module where the encoder cannot fetch its own .wasm file (Node). */
export async function initWasmWebp(module: WebAssembly.Module): Promise<void> {
  await init(module);
}
