/** The local pack screen's flows: find the pack, remove one of its stickers, open a sticker. */
import { paths, type PackRecord, type Sticker } from '@quillmoss/model';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { STICKER_REMOVED, tr } from '../i18n';
import type { OfferUndo } from '../platform/dialogs/types';
import { navigation } from '../platform/navigation';
import type { AppStore } from '../store';

/** The live record stored under `identifier`, or undefined when no local pack has that key. */
export function findLocalPack(store: AppStore, identifier: string): PackRecord | undefined {
  return store.getters.myPacks[identifier];
}

/**
 * Removes the sticker at `index` only, and offers to put it back while the toast shows. Stickers are
 * told apart by their place, not their picture: two stickers may show the same picture and the user
 * tapped one of them. When the pack is the current one, `updatePack` gives the home screen the same
 * list. Resolves true when Undo put the sticker back, at its place, into the pack as it is then.
 */
export async function removePackSticker(store: AppStore, pack: PackRecord, index: number, offerUndo: OfferUndo): Promise<boolean> {
  const removed = pack.stickers[index];
  if (!removed) return false;
  pack.stickers = pack.stickers.filter((_, i) => i !== index);
  store.dispatch('updatePack', pack);
  trackEvent(EVENTS.removeFromFavorites, itemParameters(EVENTS.removeFromFavorites, String(removed.identifier)));
  if (!(await offerUndo(tr(STICKER_REMOVED)).answer)) return false;
  // The pack may have been deleted meanwhile (from another screen): nothing to put it back into.
  if (store.getters.myPacks[pack.packIdentifier] !== pack) return false;
  pack.stickers = [...pack.stickers.slice(0, index), removed, ...pack.stickers.slice(index)];
  store.dispatch('updatePack', pack);
  return true;
}

/** Opens a sticker of a local pack in the editor; the current pack stays as it is. */
export function openPackSticker(pack: Pick<PackRecord, 'packIdentifier' | 'packVersion'>, sticker: Pick<Sticker, 'identifier'>): void {
  navigation().navigate(paths.stickerEditor(pack.packIdentifier, String(sticker.identifier), pack.packVersion));
}
