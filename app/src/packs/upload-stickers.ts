/**
 * The stickers of a local pack as the community upload sends them: the seven members, a moving
 * sticker's motion, and for a moving sticker the animated file the export writes in place of its
 * still display.
 */
import type { StickerUpload } from '@quillmoss/contract';
import { stickerMotion, type Motion, type Sticker } from '@quillmoss/model';
import { webpDataUrl } from '@quillmoss/render';
import { renderAnimatedStickerFile } from '../export';
import { browserStickerRenderer } from '../platform/renderer/browser';
import type { PackServices } from './services';

/**
 * The seven members a sticker is uploaded with, and its motion when it moves; its local identifier
 * stays on the phone. `display` replaces the stored one (an animated sticker's moving file).
 */
export function uploadSticker(sticker: Sticker, display = sticker.display): StickerUpload {
  const { img_url, color, font, position, text, frame } = sticker;
  const motion = stickerMotion(sticker);
  return { display, img_url, color, font, position, text, frame: frame ?? null, ...(motion ? { motion } : {}) };
}

/**
 * The stickers as they are uploaded. A moving sticker goes with the animated WebP the export writes
 * for it, so that every list of the community plays it as an image; where that file cannot be
 * drawn, with its still display and its motion, which the server takes as well.
 */
export async function uploadStickers(services: PackServices, stickers: Sticker[]): Promise<StickerUpload[]> {
  if (!stickers.some((sticker) => stickerMotion(sticker) !== null)) return stickers.map((sticker) => uploadSticker(sticker));
  const renderer = services.renderer ?? browserStickerRenderer;
  renderer.prepareEncoders();
  const drawing = { renderer, proxyImage: (url: string) => services.api.proxyImage(url), log: services.log };
  // The busy indicator counts the files drawn, as the export's does: "7/20".
  let drawn = 0;
  const moving = stickers.filter((sticker) => stickerMotion(sticker) !== null).length;
  const draw = async (sticker: Sticker, motion: Motion) => {
    try {
      return uploadSticker(sticker, webpDataUrl(await renderAnimatedStickerFile(sticker, motion, drawing)));
    } catch (error) {
      services.log('Could not draw a moving sticker for the upload', error);
      return uploadSticker(sticker);
    } finally {
      services.dialogs.updateBusy(`${++drawn}/${moving}`);
    }
  };
  return Promise.all(
    stickers.map((sticker) => {
      const motion = stickerMotion(sticker);
      return motion === null ? uploadSticker(sticker) : draw(sticker, motion);
    }),
  );
}
