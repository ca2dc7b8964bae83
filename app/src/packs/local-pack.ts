/** The local pack screen's flows: find the pack, remove one of its stickers, open a sticker. */
import { paths, type PackRecord, type Sticker } from '@quillmoss/model';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { navigation } from '../platform/navigation';
import type { AppStore } from '../store';

/** The live record stored under `identifier`, or undefined when no local pack has that key. */
export function findLocalPack(store: AppStore, identifier: string): PackRecord | undefined {
  return store.getters.myPacks[identifier];
}

/**
 * Removes the sticker at `index` only. Stickers are told apart by their place, not their picture:
 * two stickers may show the same picture and the user tapped one of them. When the pack is the
 * current one, `updatePack` gives the home screen the same list.
 */
export function removePackSticker(store: AppStore, pack: PackRecord, index: number): void {
  const removed = pack.stickers[index];
  if (!removed) return;
  pack.stickers = pack.stickers.filter((_, i) => i !== index);
  store.dispatch('updatePack', pack);
  trackEvent(EVENTS.removeFromFavorites, itemParameters(EVENTS.removeFromFavorites, String(removed.identifier)));
}

/** Opens a sticker of a local pack in the editor; the current pack stays as it is. */
export function openPackSticker(pack: Pick<PackRecord, 'packIdentifier' | 'packVersion'>, sticker: Pick<Sticker, 'identifier'>): void {
  navigation().navigate(paths.stickerEditor(pack.packIdentifier, String(sticker.identifier), pack.packVersion));
}
