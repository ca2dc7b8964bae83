import { findPackKeyIgnoringCase, type PackRecord, type Sticker } from '@quillmoss/model';
import type { Actions, Dispatch } from './actions';
import type { StoredKeys } from './issued-writes';
import { KEYS } from './keys';
import type { PackMapRef } from './pack-map-ref';
import { restorePackVersion } from './restore';
import type { AppState } from './state';

/** The lowest version a downloaded pack is stored at. */
export const DOWNLOADED_PACK_MIN_VERSION = 2;

export type CommunityActionName = 'downloadPack' | 'forgetDownload' | 'likePack' | 'updateKeywords';

export interface CommunityActionPorts {
  state: AppState;
  dispatch: Dispatch;
  myPacks: PackMapRef<PackRecord>;
  keys: StoredKeys;
}

/** What this device did in the community: packs downloaded and liked, searches made. */
export function communityActions({ state, dispatch, myPacks, keys }: CommunityActionPorts): Actions<CommunityActionName> {
  return {
    downloadPack: ({ pack, callback }) => {
      // The server's stickers become local ones in place: the server id is their identifier.
      for (const sticker of pack.stickers) sticker.identifier = String(sticker.id);
      const stickers = pack.stickers as Sticker[];
      const identifier = findPackKeyIgnoringCase(state, pack.pack_name);
      // Stored as a pack WhatsApp already knows: version 1 would mean "never handed over", and the
      // save would then ask for a new name and refuse the pack's own.
      const packVersion = Math.max(DOWNLOADED_PACK_MIN_VERSION, restorePackVersion(pack.version));
      myPacks.set(identifier, { packIdentifier: identifier, packVersion, stickers });
      dispatch('saveMyPacks');
      state.downloads.push(pack.id);
      keys.setJson(KEYS.downloads, state.downloads);
      if (identifier === state.packIdentifier) dispatch('updateFavorites', stickers);
      callback?.();
    },

    forgetDownload: ({ pack }) => {
      // The latest download of the pack is taken back (the server did not count it).
      const index = state.downloads.map(String).lastIndexOf(String(pack.id));
      if (index >= 0) state.downloads.splice(index, 1);
      keys.setJson(KEYS.downloads, state.downloads);
    },

    likePack: ({ pack, operation, callback }) => {
      const { likes } = state;
      if (operation === 'like') likes.push(pack.id);
      else if (operation === 'unlike') {
        const index = likes.findIndex((id) => String(id) === String(pack.id));
        if (index >= 0) likes.splice(index, 1);
      }
      keys.setJson(KEYS.likes, likes);
      callback?.();
    },

    updateKeywords: (keywords) => {
      keys.setJson(KEYS.keywords, keywords);
      state.keywords = keywords;
    },
  };
}
