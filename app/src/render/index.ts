/**
 * The sticker renderer, browser side.
 *
 *   const { image, frame, imageSize } = await decodeStickerImages(sticker);
 *   const view = layoutSticker(sticker, HOME_PREVIEW, { measurer: stickerMeasurer(), imageSize });
 *   await fitStickerTextsWhenReady([view], HOME_PREVIEW);      // sets view.fitted
 *   <StickerCanvas :view="view" :images="{ image, frame }" />  // preview
 *   const bitmap = await captureSticker(view, { image, frame }); // 512 px on its shorter side
 *   const display = await rasterizeToWebp512(bitmap);            // "data:image/webp;base64,…"
 */
export * from './layout';
export { paintSticker, captureDensity, renderStickerCanvas } from './paint/paint';
export { browserCreateCanvas, type CreateCanvas, type Paint2D, type PaintCanvas, type StickerImages } from './paint/types';
export { canvasMeasurer } from './measure';
export { stickerMeasurer, fitStickerTextsWhenReady } from './browser-measure';
export { ensureDefaultFont, loadFontStylesheet, waitForFontFamily, whenStickerFontsReady, FONT_LOAD_TIMEOUT_MS } from './fonts';
export { decodeImage, decodeStickerImages, type DecodedStickerImages } from './images';
export { captureSticker, captureStickerNow, composeOnWhite, encoderPool, rasterizeToWebp512, type RasterizeOptions } from './capture';
export { EncoderPool, defaultPoolSize } from './encode/pool';
export type { EncodeJob, EncodeResult } from './encode/job';
export { DEFAULT_WEBP_QUALITY, STICKER_BYTE_LIMIT, STICKER_PIXELS, TRAY_BYTE_LIMIT, WebpTooLargeError } from './encode/raster';
export { readWebpInfo, isWebp, type WebpInfo } from './encode/webp-file';
export { default as StickerCanvas } from './StickerCanvas.vue';
