import { createPackMap, DEFAULT_PACK_IDENTIFIER, newPackIdentifier, packKindOf, type PackRecord, type StickerPackJson } from '@quillmoss/model';
import type { Actions, Dispatch } from './actions';
import type { SavedPackDescription } from './contents-restore';
import type { StoredKeys } from './issued-writes';
import { KEYS, TOO_MUCH_DATA_ALERT } from './keys';
import type { PackMapRef } from './pack-map-ref';
import type { AppState } from './state';

export type PackActionName =
  | 'changePackIdentifier'
  | 'changePackVersion'
  | 'updateFavorites'
  | 'savePackStickers'
  | 'addPack'
  | 'selectPack'
  | 'deletePack'
  | 'restoreDeletedPack'
  | 'updateCurrentPack'
  | 'updatePack'
  | 'updateLastContentsJson'
  | 'restoreStickers';

export interface PackActionPorts {
  state: AppState;
  dispatch: Dispatch;
  myPacks: PackMapRef<PackRecord>;
  lastContentsJson: PackMapRef<StickerPackJson>;
  keys: StoredKeys;
  alert(message: string): void;
  random(): number;
  /** The descriptions of the packs handed to WhatsApp before, as the contents document on disk holds them. */
  readSavedPackDescriptions(): Promise<SavedPackDescription[]>;
}

/** The current pack and the local packs: which pack is current, its stickers, and `myPacks`. */
export function packActions({ state, dispatch, myPacks, lastContentsJson, keys, alert, random, readSavedPackDescriptions }: PackActionPorts): Actions<PackActionName> {
  return {
    changePackIdentifier: (identifier) => {
      keys.set(KEYS.packIdentifier, identifier);
      state.packIdentifier = identifier;
    },

    changePackVersion: (version) => {
      keys.set(KEYS.packVersion, String(version));
      state.packVersion = version;
    },

    updateFavorites: (stickers) => {
      try {
        state.favorites = stickers;
        dispatch('saveFavorites');
      } catch {
        alert(TOO_MUCH_DATA_ALERT);
      }
    },

    // An exported pack lives in `myPacks` too, and both copies must change together; `updatePack`
    // then also replaces the favourites, so each file is written once.
    savePackStickers: (stickers) => {
      const { packVersion, packIdentifier } = state;
      if (packVersion > 1) {
        const record = state.myPacks[packIdentifier] ?? { packIdentifier, packVersion, stickers: [] };
        record.stickers = stickers;
        dispatch('updatePack', record);
      } else dispatch('updateFavorites', stickers);
    },

    addPack: (callback) => {
      const identifier = newPackIdentifier(state.packVersion, random);
      dispatch('changePackIdentifier', identifier);
      dispatch('changePackVersion', 1);
      dispatch('updateFavorites', []);
      callback?.();
    },

    selectPack: ({ packIdentifier, packVersion, favorites, callback }) => {
      dispatch('changePackIdentifier', packIdentifier);
      dispatch('changePackVersion', packVersion);
      dispatch('updateFavorites', favorites);
      dispatch('setPackKind', packKindOf(favorites) ?? state.packKind);
      callback?.();
    },

    deletePack: ({ packIdentifier, callback }) => {
      myPacks.delete(packIdentifier);
      dispatch('saveMyPacks');
      // A current pack never handed to WhatsApp lives only in favorites: replacing it because some
      // other pack was deleted would throw its stickers away.
      const keepsUnsavedCurrent = packIdentifier !== state.packIdentifier && state.packVersion === 1 && (state.favorites?.length ?? 0) > 0;
      if (keepsUnsavedCurrent) {
        callback?.();
        return;
      }
      const first = Object.values(state.myPacks)[0];
      dispatch('selectPack', {
        packIdentifier: first?.packIdentifier ?? DEFAULT_PACK_IDENTIFIER,
        packVersion: first?.packVersion ?? 1,
        favorites: first?.stickers ?? [],
        callback,
      });
    },

    // The map is rebuilt rather than appended to, since a key added anew would go last. Keys that
    // are whole numbers take their numeric place whatever the position. The deletion's own write of
    // "myPacks.json" may still be under way; the file ends with this content, as saves are written in order.
    restoreDeletedPack: ({ record, position, current, callback }) => {
      const entries = Object.entries(state.myPacks).filter(([key]) => key !== record.packIdentifier);
      entries.splice(Math.max(0, Math.min(position, entries.length)), 0, [record.packIdentifier, record]);
      myPacks.replace(createPackMap(entries));
      dispatch('saveMyPacks');
      dispatch('selectPack', { ...current, callback });
    },

    updateCurrentPack: () => {
      myPacks.set(state.packIdentifier, {
        packIdentifier: state.packIdentifier,
        packVersion: state.packVersion,
        stickers: [...(state.favorites ?? [])],
      });
      dispatch('saveMyPacks');
    },

    updatePack: (record) => {
      myPacks.set(record.packIdentifier, record);
      dispatch('saveMyPacks');
      if (record.packIdentifier === state.packIdentifier) dispatch('updateFavorites', record.stickers);
    },

    updateLastContentsJson: ({ packIdentifier, currentPackJson }) => {
      lastContentsJson.set(packIdentifier ? packIdentifier : state.packIdentifier, currentPackJson);
      keys.setJson(KEYS.lastContentsJson, state.lastContentsJson);
    },

    restoreStickers: () => {
      if (Object.keys(state.lastContentsJson).length > 0) return;
      void readSavedPackDescriptions().then((descriptions) => {
        for (const description of descriptions) dispatch('updateLastContentsJson', description);
      });
    },
  };
}
