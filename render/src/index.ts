/**
 * The sticker renderer's core, the same in the browser and in Node: layout (pure geometry,
 * wrapping and fitting over a TextMeasurer), painting on any 2D canvas, and the encoding policy.
 * Browser machinery (fonts, capture, the encoder pool, the preview worker) is in
 * "@quillmoss/render/browser"; the Node renderer the server's seed draws with is in
 * "@quillmoss/render/node".
 */
export * from './layout';
export { paintSticker, captureDensity, measureTextInk, renderStickerCanvas, repaintCanvas } from './paint/paint';
export { context2d, type CreateCanvas, type Paint2D, type PaintCanvas, type StickerImages } from './paint/types';
export { canvasMeasurer, type MeasuringContext } from './measure';
export type { EncodeJob, EncodeResult } from './encode/job';
export { DEFAULT_WEBP_QUALITY, PngTooLargeError, STICKER_BYTE_LIMIT, STICKER_PIXELS, TRAY_BYTE_LIMIT, TRAY_CAPTURE_PIXELS, TRAY_PIXELS, WebpTooLargeError } from './encode/raster';
export { readPngInfo, isPng, type PngInfo } from './encode/png-file';
export { pngChunks, pngExtraChunks, stripPngMetadata, stripWebpMetadata, webpChunks, webpExtraChunks, type FileChunk } from './encode/file-chunks';
export { ANIMATED_STICKER_BYTE_LIMIT, ANIMATION_ATTEMPTS, AnimatedWebpTooLargeError, assembleAnimatedWebp, changedRect, cropPixels, encodeAnimatedUnderLimit, encodeAnimatedWebp, frameAsStillWebp, MAX_ANIMATION_MS, MIN_ANIMATION_FRAME_MS, readWebpAnimation, type AnimationFrameInfo, type AnimationFramePixels, type EncodedFrame, type EncodeStillWebp, type FrameRect, type WebpAnimationInfo } from './encode/animated-webp';
export { readWebpInfo, isWebp, bytesToBase64, webpDataUrl, type WebpInfo } from './encode/webp-file';
export { fixedWidthMeasurer } from './layout/testing';
export { containPose, DEFAULT_FRAME_MS, isStillPose, MIN_FRAME_MS, MOTION_PRESETS, motionFrames, motionPose, STILL_POSE, type MotionFrame, type MotionPose, type MotionPreset } from './motion/motion';
export { PICTURE_TIMEOUT_MS, PictureTimeoutError } from './picture-timeout';
