/**
 * The sticker renderer as the composer, the export and the editor use it: decode pictures, measure
 * and fit text, capture a laid-out view, encode WebP. The browser implementation draws on canvases
 * and encodes in the worker pool; tests hand in the fake, which draws nothing.
 */
import type { Motion } from '@quillmoss/model';
import type { RenderProfile, Size, StickerImages, StickerView, TextMeasurer } from '@quillmoss/render';

/** A decoded picture, at its own pixel size and reduced for home previews. */
export interface DecodedPicture {
  /** The picture at its own pixel size, for captures. */
  image: CanvasImageSource;
  /** The picture reduced to the pixels a home preview draws it at; `image` itself when small. */
  preview: CanvasImageSource;
  size: Size;
  /**
   * False for a remote picture served without CORS headers: it can be painted on the page but not
   * read back, so it cannot be captured or handed to a worker. Capture an inline copy instead.
   */
  readable: boolean;
}

export interface DecodeOptions {
  /**
   * For home previews: decoded once per address and kept, and a picture without CORS headers is
   * taken unreadable rather than refused. Default: decoded afresh, readable or refused.
   */
  preview?: boolean;
}

export interface EncodeOptions {
  /** 0 to 1; null, 0 or absent: the encoder's default. */
  quality?: number | null;
  /** Files at or above this size are encoded again at lower quality. Default: the sticker limit. */
  byteLimit?: number;
}

export interface CaptureOptions {
  /** Pixels of the capture's shorter side. Default: 512, the sticker file's size. */
  pixels?: number;
}

export interface StickerRenderer {
  measurer(): TextMeasurer;
  /** Resolves once the picture can be drawn; rejects when it cannot be loaded. */
  decode(url: string, options?: DecodeOptions): Promise<DecodedPicture>;
  /** Fits the views' texts in the profile once their fonts are ready. Rejects when a box has no room. */
  fit(views: StickerView[], profile: RenderProfile): Promise<void>;
  /** The view painted offscreen on transparency, 512 px (or `pixels`) on its shorter side. Readable pictures only. */
  capture(view: StickerView, images: StickerImages, options?: CaptureOptions): Promise<CanvasImageSource>;
  /** The bitmap stretched to 512 × 512: the WebP file's bytes. */
  encodeSticker(bitmap: CanvasImageSource, options?: EncodeOptions): Promise<Uint8Array>;
  /**
   * The view's motion as an animated 512 × 512 WebP under 500 KB (lower quality or fewer frames
   * where the first encoding is larger), painted and encoded off the UI thread. The view must be
   * laid out and fitted in the export sticker profile: every frame uses that fit. Rejects when no
   * encoding fits.
   */
  encodeAnimatedSticker(view: StickerView, images: StickerImages, motion: Motion): Promise<Uint8Array>;
  /**
   * The bitmap scaled to the tray's 96 × 96 pixels: the PNG file's bytes, under the tray's 50 KB
   * (a 96 × 96 PNG cannot reach it). Capture the tray at TRAY_CAPTURE_PIXELS for smooth edges.
   */
  encodeTray(bitmap: CanvasImageSource): Promise<Uint8Array>;
  /** A width × height WebP of the bitmap on white ("Photo" 512 × 512, "NFT" 512 × 384). */
  composeOnWhite(bitmap: CanvasImageSource, width: number, height: number, quality?: number | null): Promise<Uint8Array>;
  /** One picked photo, stretched to 512 × 512, as WebP at `quality`, with no size limit. */
  encodePhoto(file: Blob, quality: number): Promise<Uint8Array>;
  /** Gets the encoders ready for a batch of stickers (an export about to start). */
  prepareEncoders(): void;
  /** Loads a font list entry's stylesheet; resolves when it loaded or failed. */
  loadFont(link: string): Promise<void>;
  /**
   * Starts loading the faces that texts in these fonts will need, ahead of their layout (whose
   * fitting waits for them); resolves when they are loaded or given up on. Their stylesheets must
   * be loaded first.
   */
  prepareFonts(texts: ReadonlyArray<{ font: string | null; text: string }>): Promise<void>;
}
