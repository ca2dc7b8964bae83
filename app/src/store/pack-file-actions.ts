/**
 * The two pack files: "favorites.json" holds the current pack's stickers, "myPacks.json" the local
 * packs. Saves are issued at once and written later (`PackFile`). At start the copies that older
 * versions left in the key-value store are moved into the files:
 *   copy in the key → save it to the file → once that write has completed, remove the key → load
 *   the file back.
 */
import type { PackRecord } from '@quillmoss/model';
import type { DevLog } from '../platform/log';
import type { Actions, Dispatch } from './actions';
import type { StoredKeys } from './issued-writes';
import { KEYS } from './keys';
import type { PackFile } from './pack-file';
import type { PackMapRef } from './pack-map-ref';
import { parseJson, restorePackMap, restoreStickerList } from './restore';
import type { AppState } from './state';

export type PackFileActionName = 'loadFavorites' | 'loadMyPacks' | 'saveFavorites' | 'saveMyPacks' | 'loadFavoritesFromStorage' | 'loadMyPacksFromStorage';

export interface PackFileActionPorts {
  state: AppState;
  dispatch: Dispatch;
  myPacks: PackMapRef<PackRecord>;
  favoritesFile: PackFile;
  myPacksFile: PackFile;
  keys: StoredKeys;
  log: DevLog;
  /** The key-value copies read when the store was created. */
  legacy: { favorites: string | null; myPacks: string | null };
  /** The latest read of each file into the state, settled once its content is there (or failed). */
  loads: PackFileLoads;
}

export interface PackFileLoads {
  favorites: Promise<void>;
  myPacks: Promise<void>;
}

export function packFileActions(ports: PackFileActionPorts): Actions<PackFileActionName> {
  const { state, dispatch, myPacks, favoritesFile, myPacksFile, keys, log, legacy, loads } = ports;

  /** Issues the save of `favorites`; null when nothing was issued. */
  function saveFavorites(): Promise<void> | null {
    const { favorites } = state;
    if (favorites === null) return null;
    let text: string;
    try {
      text = JSON.stringify(favorites);
    } catch {
      log('Error While saving favorites to file');
      return null;
    }
    log('blob to save', text);
    return favoritesFile.save(text);
  }

  function saveMyPacks(): Promise<void> | null {
    let text: string;
    try {
      text = JSON.stringify(state.myPacks);
    } catch {
      log('Error While saving myPacks to file');
      return null;
    }
    return myPacksFile.save(text);
  }

  /**
   * The key is the only other copy until the file holds its content, so it goes only after a write
   * that carries that content has completed: the one just issued, or, when that one failed, the
   * next one, which writes the same state with what was changed since. The file is read back only
   * after the move's own write; a later read would put new records in place of those screens hold.
   */
  function moveOnceWritten(written: Promise<void> | null, file: PackFile, key: string, load: () => void): void {
    if (!written) return;
    written.then(
      () => {
        keys.remove(key);
        load();
      },
      () => void file.nextWrite().then(() => keys.remove(key)),
    );
  }

  return {
    loadFavorites: () => {
      loads.favorites = favoritesFile.read().then(
        (text) => {
          const stickers = restoreStickerList(parseJson(text));
          if (stickers) state.favorites = stickers;
        },
        () => undefined,
      );
    },

    loadMyPacks: () => {
      loads.myPacks = myPacksFile.read().then(
        (text) => {
          const packs = restorePackMap(parseJson(text));
          if (packs) myPacks.replace(packs);
        },
        () => undefined,
      );
    },

    saveFavorites: (callback) => {
      if (saveFavorites()) callback?.();
    },

    saveMyPacks: (callback) => {
      if (saveMyPacks()) callback?.();
    },

    loadFavoritesFromStorage: () => {
      const copy = restoreStickerList(parseJson(legacy.favorites));
      if (copy && copy.length > 0) moveOnceWritten(saveFavorites(), favoritesFile, KEYS.favorites, () => dispatch('loadFavorites'));
      else dispatch('loadFavorites');
    },

    loadMyPacksFromStorage: () => {
      const copy = restorePackMap(parseJson(legacy.myPacks));
      if (copy && Object.keys(copy).length > 0) moveOnceWritten(saveMyPacks(), myPacksFile, KEYS.myPacks, () => dispatch('loadMyPacks'));
      else dispatch('loadMyPacks');
    },
  };
}
