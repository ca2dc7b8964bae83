/**
 * The sticker renderer port over the Node renderer (@quillmoss/render/node, on @napi-rs/canvas):
 * the same layout, paint and encoding as the browser's, for tests and tools that run the app's
 * flows in Node. Fonts are registered on the Node renderer before it is handed in.
 */
import { captureDensity, fitStickerTexts } from '@quillmoss/render';
import type { NodeStickerRenderer } from '@quillmoss/render/node';
import type { StickerRenderer } from './types';

export function nodeStickerRenderer(node: NodeStickerRenderer): StickerRenderer {
  return {
    measurer: () => node.measurer,
    async decode(url) {
      const { image, imageSize } = await node.decodeStickerImages({ img_url: url });
      if (!image || !imageSize) throw new Error(`Cannot decode ${url.slice(0, 40)}`);
      return { image, preview: image, size: imageSize, readable: true };
    },
    fit: async (views, profile) => fitStickerTexts(views, profile, node.measurer),
    capture: async (view, images, options = {}) => node.captureSticker(view, images, captureDensity(view, options.pixels)) as unknown as CanvasImageSource,
    encodeSticker: async (bitmap, options = {}) => (await node.rasterizeToWebp512(bitmap, options.quality, options.byteLimit)).bytes,
    encodeAnimatedSticker: (view, images, motion) => node.renderAnimatedWebp(view, images, motion),
    encodeTray: (bitmap) => node.rasterizeTrayPng(bitmap),
    composeOnWhite: async (bitmap, width, height, quality) => (await node.composeOnWhite(bitmap, width, height, quality)).bytes,
    encodePhoto: async () => {
      throw new Error('Photos are picked in the browser only');
    },
    loadFont: async () => undefined,
    prepareFonts: async () => undefined,
    prepareEncoders: () => undefined,
  };
}
