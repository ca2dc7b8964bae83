/**
 * The sticker renderer in the browser: the core plus fonts, decoding, capture, the encoder pool
 * and the preview worker.
 *
 *   const { image, frame, imageSize } = await decodeStickerImages(sticker);
 *   const view = layoutSticker(sticker, HOME_PREVIEW, { measurer: stickerMeasurer(), imageSize });
 *   await fitStickerTextsWhenReady([view], HOME_PREVIEW);      // sets view.fitted
 *   repaintCanvas(ctx, view, { image, frame }, density);         // a preview
 *   const bitmap = await captureSticker(view, { image, frame }); // 512 px on its shorter side
 *   const bytes = await rasterizeToWebp512(bitmap);              // the WebP file's bytes
 */
export * from '../index';
export { browserCreateCanvas } from '../paint/types';
export { stickerMeasurer, fitStickerTextsWhenReady } from './browser-measure';
export { ensureDefaultFont, loadFontStylesheet, waitForFontFamily, whenStickerFontsReady, FONT_LOAD_TIMEOUT_MS } from './fonts';
export { decodeImage, decodeStickerImages, isPageOnlyPicture, markPageOnlyPicture, prepareBitmap, type DecodedStickerImages } from './images';
export { captureSticker, captureStickerNow, composeOnWhite, encoderPool, rasterizeToWebp512, rasterizeTrayPng, renderAnimatedWebp, type RasterizeOptions } from './capture';
export { EncoderPool, defaultPoolSize } from './encode/pool';
export { createPreviewPainter, breakPreviewWorkers, paintsOnPage, workersCanPaint, type PreviewPainter } from './preview/painter';
export { MotionLoop, PREVIEW_FRAME_MS, type MovingPaint } from './preview/motion-loop';
