/**
 * Posting a local pack to the community:
 *   guest check → the user's uploaded names (busy) → the duplicate-name loop (prompts, any number)
 *   → the keywords prompt → an animated pack's moving files drawn (busy) → the upload with every
 *   sticker → the outcome.
 * The upload name lives only here: the local record keeps its identifier, version and stickers,
 * and nothing of the upload is written into it. The server refuses a duplicate name itself; this
 * check only spares the user a refused upload.
 */
import type { StickerUpload } from '@quillmoss/contract';
import { isBadPackName, stickerMotion, type Motion, type PackRecord, type Sticker } from '@quillmoss/model';
import { webpDataUrl } from '@quillmoss/render';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { renderAnimatedStickerFile } from '../export';
import { tr } from '../i18n';
import { browserStickerRenderer } from '../platform/renderer/browser';
import { POST_MESSAGES } from './pack-texts';
import type { PackServices } from './services';

export type PostOutcome = 'guest' | 'cancelled' | 'posted' | 'refused' | 'failed';

/** The names the user uploaded before, lower-cased; empty when the server cannot say. */
async function uploadedNames({ api, dialogs, log }: PackServices): Promise<string[]> {
  void dialogs.showBusy();
  try {
    const reply = await api.fetchUserPackages();
    if (reply?.success !== true) {
      log(String(reply?.msg ?? ''));
      return [];
    }
    return (Array.isArray(reply.data) ? reply.data : []).filter((name) => typeof name === 'string').map((name) => name.toLowerCase());
  } catch {
    log(POST_MESSAGES.namesFailedLog);
    return [];
  } finally {
    void dialogs.hideBusy();
  }
}

/** Asks for another name until it is not among `taken`; null on Cancel. */
async function chooseUploadName({ dialogs }: PackServices, start: string, taken: string[]): Promise<string | null> {
  let name = start;
  while (taken.includes(name.toLowerCase())) {
    const typed = await dialogs.prompt(tr(POST_MESSAGES.duplicateName));
    if (typed === null) return null;
    if (typed === '') continue;
    if (isBadPackName(typed)) await dialogs.alert(tr(POST_MESSAGES.badName));
    else name = typed;
  }
  return name;
}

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

export async function postPack(services: PackServices, record: PackRecord): Promise<PostOutcome> {
  const { store, api, dialogs } = services;
  if (store.getters.isGuest) {
    await dialogs.alert(tr(POST_MESSAGES.loginNeeded));
    return 'guest';
  }
  const name = await chooseUploadName(services, record.packIdentifier, await uploadedNames(services));
  if (name === null) return 'cancelled';
  const tags = await dialogs.prompt(tr(POST_MESSAGES.keywords));
  if (tags === null) return 'cancelled';

  void dialogs.showBusy();
  let reply;
  try {
    // Read now, after the prompts: the pack may have changed while they were open.
    reply = await api.uploadPackage({
      package: { version: record.packVersion, pack_identifier: name, tags },
      stickers: await uploadStickers(services, record.stickers),
    });
  } catch {
    void dialogs.hideBusy();
    void dialogs.alert(POST_MESSAGES.failed, POST_MESSAGES.failedTitle);
    return 'failed';
  }
  void dialogs.hideBusy();
  if (reply?.success === true) {
    void dialogs.toast(name + tr(POST_MESSAGES.posted));
    trackEvent(EVENTS.uploadPack, itemParameters(EVENTS.uploadPack, name));
    return 'posted';
  }
  void dialogs.alert(String(reply?.msg ?? ''), POST_MESSAGES.failedTitle);
  return 'refused';
}
