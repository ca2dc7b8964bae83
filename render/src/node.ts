/**
 * The sticker renderer in Node, on @napi-rs/canvas: the same layout, paint and encoding policy as the
 * app, for the server's demo seed and for pixel tests. The canvas module is handed in, so this file
 * needs no canvas package of its own:
 *
 *   import * as canvas from '@napi-rs/canvas';
 *   const renderer = createNodeStickerRenderer(canvas);
 *   const { bytes, dataUrl } = await renderer.renderStickerWebp({ text: 'Hi', position: 'top', font: 'Exo', color: '#ff0000', img_url: photoDataUrl });
 *
 * Only relative imports and Node built-ins, so it runs under tsx or vitest without the app's bundler.
 */
import { createRequire } from 'node:module';
import { cachedMeasurer, fitStickerTexts } from './layout/fit';
import { layoutSticker } from './layout/layout';
import { EXPORT_STICKER, type RenderProfile } from './layout/profiles';
import { DEFAULT_FONT_FAMILY } from './layout/text';
import type { Size, StickerInput, StickerView, TextMeasurer } from './layout/types';
import { canvasMeasurer } from './measure';
import { drawOnWhite, drawReduced, drawStretched, encodePngUnderLimit, encodeUnderLimit, resolveQuality, STICKER_BYTE_LIMIT, STICKER_PIXELS, TRAY_BYTE_LIMIT, TRAY_PIXELS } from './encode/raster';
import { webpDataUrl } from './encode/webp-file';
import { renderAnimatedSticker } from './encode/animated-sticker';
import type { EncodeStillWebp } from './encode/animated-webp';
import type { Motion } from '@quillmoss/model';
import { captureDensity, renderStickerCanvas } from './paint/paint';
import { context2d, type CreateCanvas, type PaintCanvas, type StickerImages } from './paint/types';

/** The parts of @napi-rs/canvas the renderer uses. */
export interface NodeCanvasModule {
  createCanvas(width: number, height: number): unknown;
  loadImage(source: string | Uint8Array): Promise<unknown>;
  GlobalFonts: { registerFromPath(path: string, nameAlias?: string): unknown };
}

interface EncodingCanvas extends PaintCanvas {
  encode(format: 'webp', quality: number): Promise<Uint8Array>;
  encode(format: 'png'): Promise<Uint8Array>;
}

export interface EncodedWebp {
  bytes: Uint8Array;
  dataUrl: string;
}

export interface NodeStickerImages extends StickerImages {
  imageSize: Size | null;
}

export interface RenderStickerOptions {
  profile?: RenderProfile;
  quality?: number | null;
  byteLimit?: number;
  /** Pictures already decoded; otherwise `img_url` and `frame` are loaded (data URLs, paths, URLs). */
  images?: NodeStickerImages;
}

export interface NodeStickerRenderer {
  measurer: TextMeasurer;
  createCanvas: CreateCanvas;
  /** Makes a font file's family available under `family` (TTF, OTF, WOFF, WOFF2). */
  registerFont(path: string, family: string): void;
  decodeStickerImages(sticker: Pick<StickerInput, 'img_url' | 'frame'>): Promise<NodeStickerImages>;
  /** Lays out and fits at once: Node has every font registered before it measures. */
  layoutSticker(sticker: StickerInput, profile: RenderProfile, imageSize?: Size | null, previewArea?: Size): StickerView;
  captureSticker(view: StickerView, images: StickerImages, density?: number): PaintCanvas;
  /** `source`: anything @napi-rs/canvas draws (its Canvas or Image). Bytes for a file, and the data URL. */
  rasterizeToWebp512(source: object, quality?: number | null, byteLimit?: number): Promise<EncodedWebp>;
  composeOnWhite(source: object, width: number, height: number, quality?: number | null): Promise<EncodedWebp>;
  /** `source` scaled to the tray's 96 × 96 pixels as PNG, under the tray limit: the file's bytes. */
  rasterizeTrayPng(source: object, byteLimit?: number): Promise<Uint8Array>;
  /** The view's motion as an animated 512 × 512 WebP under `byteLimit` (default 500 KB). */
  renderAnimatedWebp(view: StickerView, images: StickerImages, motion: Motion, byteLimit?: number): Promise<Uint8Array>;
  /** Decode, lay out, fit, capture and encode one sticker (export sticker profile unless told). */
  renderStickerWebp(sticker: StickerInput, options?: RenderStickerOptions): Promise<EncodedWebp & { view: StickerView }>;
}

/** Roboto Bold from the app's font assets, the renderer's default font. */
export function defaultFontPath(): string {
  return createRequire(import.meta.url).resolve('@fontsource/roboto/files/roboto-latin-700-normal.woff2');
}

const present = (url: string | null | undefined): url is string => typeof url === 'string' && url !== '';

export function createNodeStickerRenderer(canvas: NodeCanvasModule, options: { defaultFontPath?: string } = {}): NodeStickerRenderer {
  canvas.GlobalFonts.registerFromPath(options.defaultFontPath ?? defaultFontPath(), DEFAULT_FONT_FAMILY);
  const createCanvas = ((width: number, height: number) => canvas.createCanvas(width, height)) as CreateCanvas;
  const measurer = cachedMeasurer(canvasMeasurer(context2d(createCanvas(1, 1))));

  async function encode(draw: (target: PaintCanvas) => void, width: number, height: number, quality: number | null | undefined, byteLimit?: number): Promise<EncodedWebp> {
    const target = createCanvas(width, height) as EncodingCanvas;
    draw(target);
    // @napi-rs/canvas takes WebP quality as 0 to 100.
    const bytes = await encodeUnderLimit(async (q) => new Uint8Array(await target.encode('webp', Math.round(q * 100))), resolveQuality(quality), byteLimit);
    return { bytes, dataUrl: webpDataUrl(bytes) };
  }

  // A frame's rectangle through the canvas's own WebP encoder, as the browser's encode workers do.
  const encodeStill: EncodeStillWebp = async (pixels, width, height, quality) => {
    const target = createCanvas(width, height) as EncodingCanvas;
    const ctx = context2d(target);
    const image = ctx.createImageData(width, height);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
    return new Uint8Array(await target.encode('webp', Math.round(quality * 100)));
  };

  const renderer: NodeStickerRenderer = {
    measurer,
    createCanvas,
    registerFont(path, family) {
      canvas.GlobalFonts.registerFromPath(path, family);
    },
    async decodeStickerImages(sticker) {
      const hasImage = present(sticker.img_url);
      const [image, frame] = (await Promise.all([
        hasImage ? canvas.loadImage(sticker.img_url as string) : null,
        hasImage && present(sticker.frame) ? canvas.loadImage(sticker.frame) : null,
      ])) as [(CanvasImageSource & Size) | null, CanvasImageSource | null];
      return { image, frame, imageSize: image ? { width: image.width, height: image.height } : null };
    },
    layoutSticker(sticker, profile, imageSize, previewArea) {
      const view = layoutSticker(sticker, profile, { measurer, imageSize, previewArea });
      fitStickerTexts([view], profile, measurer);
      return view;
    },
    captureSticker(view, images, density = captureDensity(view)) {
      return renderStickerCanvas(view, images, density, createCanvas);
    },
    rasterizeToWebp512(source, quality, byteLimit = STICKER_BYTE_LIMIT) {
      const image = source as CanvasImageSource;
      return encode((target) => drawStretched(context2d(target), image), STICKER_PIXELS, STICKER_PIXELS, quality, byteLimit);
    },
    composeOnWhite(source, width, height, quality) {
      const image = source as CanvasImageSource;
      return encode((target) => drawOnWhite(context2d(target), image, width, height), width, height, quality);
    },
    async rasterizeTrayPng(source, byteLimit = TRAY_BYTE_LIMIT) {
      const target = createCanvas(TRAY_PIXELS, TRAY_PIXELS) as EncodingCanvas;
      drawReduced(context2d(target), source as CanvasImageSource, TRAY_PIXELS, TRAY_PIXELS);
      return encodePngUnderLimit(async () => new Uint8Array(await target.encode('png')), byteLimit);
    },
    renderAnimatedWebp(view, images, motion, byteLimit) {
      return renderAnimatedSticker({ view, motion, byteLimit }, images, createCanvas, encodeStill);
    },
    async renderStickerWebp(sticker, { profile = EXPORT_STICKER, quality, byteLimit, images } = {}) {
      const decoded = images ?? (await renderer.decodeStickerImages(sticker));
      const view = renderer.layoutSticker(sticker, profile, decoded.imageSize);
      const bitmap = renderer.captureSticker(view, decoded);
      return { ...(await renderer.rasterizeToWebp512(bitmap, quality, byteLimit)), view };
    },
  };
  return renderer;
}
