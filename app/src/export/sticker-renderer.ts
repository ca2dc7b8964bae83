/**
 * What the export needs from the renderer, as one port: the browser implementation draws on
 * canvases and encodes in the worker pool; tests hand in a fake that records what would be drawn.
 */
import {
  captureSticker,
  decodeImage,
  fitStickerTextsWhenReady,
  rasterizeToWebp512,
  stickerMeasurer,
  type RenderProfile,
  type StickerImages,
  type StickerView,
  type TextMeasurer,
} from '@quillmoss/render/browser';

export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface StickerRenderer {
  /** Resolves once the picture is decoded and can be drawn; rejects when it cannot be loaded. */
  decodeImage(url: string): Promise<DecodedPicture>;
  measurer(): TextMeasurer;
  /** Fits the text of the views once their fonts are ready. Rejects when some box has no room. */
  fit(views: StickerView[], profile: RenderProfile): Promise<void>;
  capture(view: StickerView, images: StickerImages): Promise<CanvasImageSource>;
  /** A 512 × 512 WebP data URL under `byteLimit`; quality null means the encoder's default. */
  rasterize(bitmap: CanvasImageSource, quality: number | null, byteLimit: number): Promise<string>;
}

export const browserStickerRenderer: StickerRenderer = {
  async decodeImage(url) {
    const image = await decodeImage(url);
    return { source: image, width: image.naturalWidth, height: image.naturalHeight };
  },
  measurer: stickerMeasurer,
  fit: fitStickerTextsWhenReady,
  capture: captureSticker,
  rasterize: (bitmap, quality, byteLimit) => rasterizeToWebp512(bitmap, quality, { byteLimit }),
};

/** The bytes of a base64 data URL: everything after its first ",". */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('Not a data URL');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
