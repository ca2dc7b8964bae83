/**
 * The My Packs screen's flows: make a local pack current, delete one (with its Undo), start a new
 * pack, and the list of the user's uploaded packs. Every change goes through the store's actions.
 */
import type { CommunityPackage } from '@quillmoss/contract';
import { paths, type PackRecord } from '@quillmoss/model';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { tr } from '../i18n';
import { navigation } from '../platform/navigation';
import { PACK_MESSAGES } from './pack-texts';
import type { OfferUndo, PackServices } from './services';

/** Makes `pack` the current pack, then returns home. */
export async function selectLocalPack({ store, dialogs }: PackServices, pack: PackRecord): Promise<void> {
  let selected = false;
  store.dispatch('selectPack', { packIdentifier: pack.packIdentifier, packVersion: pack.packVersion, favorites: pack.stickers, callback: () => (selected = true) });
  if (!selected) return;
  void dialogs.toast(pack.packIdentifier + tr(PACK_MESSAGES.selected));
  trackEvent(EVENTS.categorySelect, itemParameters(EVENTS.categorySelect, pack.packIdentifier));
  navigation().navigate(paths.home);
}

/**
 * Deletes a local pack at once and offers to undo it while the toast shows. What Undo needs is
 * taken before the deletion: the record itself, its place in the map's order and the current pack,
 * which the deletion may replace. Resolves true when the pack was put back.
 */
export async function deleteLocalPack({ store }: PackServices, identifier: string, offerUndo: OfferUndo): Promise<boolean> {
  const { myPacks, packIdentifier, packVersion, favorites } = store.getters;
  const record = myPacks[identifier];
  if (!record) return false;
  const position = Object.keys(myPacks).indexOf(identifier);
  const current = { packIdentifier, packVersion, favorites: favorites ?? [] };
  let deleted = false;
  store.dispatch('deletePack', { packIdentifier: identifier, callback: () => (deleted = true) });
  if (!deleted) return false;
  trackEvent(EVENTS.deletePack, itemParameters(EVENTS.deletePack, identifier));
  if (!(await offerUndo(identifier + tr(PACK_MESSAGES.deleted)).answer)) return false;
  store.dispatch('restoreDeletedPack', { record, position, current });
  return true;
}

/** "Add Pack": asks first only when the current pack was never handed to WhatsApp and holds stickers. */
export async function addNewPack({ store, dialogs }: PackServices): Promise<boolean> {
  if (store.getters.packVersion === 1 && (store.getters.favorites?.length ?? 0) > 0) {
    if (!(await dialogs.confirm(tr(PACK_MESSAGES.addPackConfirm)))) return false;
  }
  let added = false;
  store.dispatch('addPack', () => (added = true));
  if (!added) return false;
  void dialogs.toast(tr(PACK_MESSAGES.added));
  trackEvent(EVENTS.addNewPack);
  navigation().navigate(paths.home);
  return true;
}

/** The "Uploaded Packs" tab's list, owned by the screen while it is open. */
export interface UploadedPacks {
  packs: CommunityPackage[];
  /** Counts the loads, so that only the latest one's answer fills the list. */
  loads: number;
}

export function uploadedPacks(): UploadedPacks {
  return { packs: [], loads: 0 };
}

/**
 * Empties the list and fills it from the server, under the busy indicator. Resolves false when the
 * call failed (only logged) or a later load took over.
 */
export async function loadUploadedPacks({ api, dialogs, log }: PackServices, list: UploadedPacks): Promise<boolean> {
  const load = ++list.loads;
  list.packs = [];
  void dialogs.showBusy();
  try {
    const reply = await api.fetchMyPackages();
    if (load !== list.loads) return false;
    list.packs = Array.isArray(reply) ? reply : [];
    return true;
  } catch (error) {
    log('Error while loading the uploaded packs', error);
    return false;
  } finally {
    if (load === list.loads) void dialogs.hideBusy();
  }
}
