/**
 * "Save To Whatsapp": the count check, the pack's name on its first export, the ad in front of the
 * export, then the export. This is the export's one starter.
 */
import { showAdBeforeExport } from '../ads/ad-manager';
import { startExport, type ExportOutcome, type ExportServices } from '../export';
import { tr } from '../i18n';
import { isBadPackName, MAX_PACK_STICKERS, MIN_PACK_STICKERS } from '@quillmoss/model';
import { platform } from '../platform';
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

/** "Save To Whatsapp": checks the pack, names it on its first export, then exports it behind an ad. */
export async function saveToWhatsapp(store: AppStore, services: ExportServices): Promise<void> {
  const { dialogs } = platform();
  const count = store.state.favorites?.length ?? 0;
  if (count < MIN_PACK_STICKERS) return dialogs.alert(tr(SAVE_TEXTS.tooFew));
  if (count > MAX_PACK_STICKERS) return dialogs.alert(tr(SAVE_TEXTS.tooMany));
  if (store.state.packVersion === 1) {
    const name = await dialogs.prompt(tr(SAVE_TEXTS.namePrompt), { value: '' });
    if (name === null) return;
    const refusal = nameRefusal(store, name);
    if (refusal) return dialogs.alert(tr(refusal));
    store.dispatch('changePackIdentifier', name);
  }
  await exportAfterAd(store, services);
}

/** The ad gate: a loaded ad is shown first, and the export starts once the person is done with it. */
export async function exportAfterAd(store: AppStore, services: ExportServices): Promise<ExportOutcome> {
  await showAdBeforeExport(store);
  return startExport(store, services);
}
