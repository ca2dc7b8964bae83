/**
 * "Save To Whatsapp": the count check, the pack's name on its first export, the ad in front of the
 * export, then the export. This is the export's one starter.
 */
import { showAdBeforeExport } from '../ads/ad-manager';
import { prepareStickerEmojisWhenIdle, startExport, type ExportOutcome, type ExportServices } from '../export';
import { tr } from '../i18n';
import { isSamePackName, MAX_PACK_STICKERS, MIN_PACK_STICKERS } from '@quillmoss/model';
import { askPackName } from '../i18n/pack-names';
import { platform } from '../platform';
import type { HandOffReceipt, StickerBridge } from '../platform/whatsapp/types';
import type { AppStore } from '../store';

export const SAVE_TEXTS = {
  tooFew: `You should select at least ${MIN_PACK_STICKERS} stickers !`,
  tooMany: `You have selected more than allowed count ${MAX_PACK_STICKERS} !`,
  namePrompt: 'Give a name for this pack',
} as const;

/**
 * "Save To Whatsapp": checks the pack, names it on its first export, then exports it behind an ad.
 * Resolves with the bridge's receipt when the pack was handed over and the bridge gave one (the
 * web's download), else null.
 */
export async function saveToWhatsapp(store: AppStore, services: ExportServices): Promise<HandOffReceipt | null> {
  const { dialogs } = platform();
  const count = store.state.favorites?.length ?? 0;
  if (count < MIN_PACK_STICKERS || count > MAX_PACK_STICKERS) {
    await dialogs.alert(tr(count < MIN_PACK_STICKERS ? SAVE_TEXTS.tooFew : SAVE_TEXTS.tooMany));
    return null;
  }
  // Made ready while the pack is named (or the ad plays): the encoders and the emoji rules.
  services.renderer.prepareEncoders();
  prepareStickerEmojisWhenIdle();
  if (store.state.packVersion === 1) {
    // A local pack of the same name in other letter case would share its folder: taken too.
    const isTaken = (typed: string) => Object.keys(store.state.myPacks).some((key) => isSamePackName(key, typed));
    const name = await askPackName(dialogs, tr(SAVE_TEXTS.namePrompt), { isTaken });
    if (name === null) return null;
    store.dispatch('changePackIdentifier', name);
  }
  // What the bridge answered, for the ending that the screen shows (the web's download).
  let receipt: HandOffReceipt | null = null;
  const bridge: StickerBridge = {
    async addStickerPack(pack) {
      receipt = (await services.bridge.addStickerPack(pack)) ?? null;
      return receipt ?? undefined;
    },
  };
  const outcome = await exportAfterAd(store, { ...services, bridge });
  return outcome === 'accepted' ? receipt : null;
}

/** The ad gate: a loaded ad is shown first, and the export starts once the person is done with it. */
export async function exportAfterAd(store: AppStore, services: ExportServices): Promise<ExportOutcome> {
  await showAdBeforeExport(store);
  return startExport(store, services);
}
