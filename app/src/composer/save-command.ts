/**
 * "Save To Whatsapp": the count check, the pack's name on its first export, the ad in front of the
 * export, then the export. This is the export's one starter.
 */
import { showAdBeforeExport } from '../ads/ad-manager';
import { prepareStickerEmojisWhenIdle, startExport, type ExportOutcome, type ExportServices } from '../export';
import { tr } from '../i18n';
import { isBadPackName, MAX_PACK_STICKERS, MIN_PACK_STICKERS } from '@quillmoss/model';
import { platform } from '../platform';
import type { HandOffReceipt, StickerBridge } from '../platform/whatsapp/types';
import type { AppStore } from '../store';

export const SAVE_TEXTS = {
  tooFew: 'You should select at least 3 stickers !',
  tooMany: 'You have selected more than allowed count 20 !',
  namePrompt: 'Give a name for this pack',
  nameMissing: 'Package Name is Mandatory!',
  nameTaken: 'This Package Name Already Exists!',
  nameRefused: 'Package Name Should not contain emojis or specific characters ($@&.,#<>?+-_)!',
} as const;

/** The refusal for a typed pack name, or null when the name is taken as it is (blanks included). */
function nameRefusal(store: AppStore, name: string): string | null {
  if (name === '') return SAVE_TEXTS.nameMissing;
  if (Object.prototype.hasOwnProperty.call(store.state.myPacks, name)) return SAVE_TEXTS.nameTaken;
  if (isBadPackName(name)) return SAVE_TEXTS.nameRefused;
  return null;
}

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
    // The prompt checks the name as it is typed and stays open, with the text, while it is refused.
    const check = (typed: string) => {
      const refusal = nameRefusal(store, typed);
      return refusal === null ? null : tr(refusal);
    };
    const name = await dialogs.prompt(tr(SAVE_TEXTS.namePrompt), { value: '', check });
    if (name === null) return null;
    const refusal = nameRefusal(store, name);
    if (refusal) {
      await dialogs.alert(tr(refusal));
      return null;
    }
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
