import type { CommunityPackage } from '@quillmoss/contract';
import type { PackKind, PackRecord, Sticker, StickerPackJson } from '@quillmoss/model';
import type { SignedInUser } from './state';

type Callback = (() => void) | undefined;

/** Payload of each action; `void` for actions without one. */
export interface ActionPayloads {
  setLanguage: string;
  changePackIdentifier: string;
  changePackVersion: number;
  updateFavorites: Sticker[];
  /** The current pack's stickers, kept where that pack lives: its `myPacks` record once exported. */
  savePackStickers: Sticker[];
  addPack: Callback | void;
  selectPack: { packIdentifier: string; packVersion: number; favorites: Sticker[]; callback?: () => void };
  deletePack: { packIdentifier: string; callback?: () => void };
  /** Undoes a `deletePack`: the record back at `position` of the map's order, and the current pack as it was then. */
  restoreDeletedPack: {
    record: PackRecord;
    position: number;
    current: { packIdentifier: string; packVersion: number; favorites: Sticker[] };
    callback?: () => void;
  };
  updateCurrentPack: void;
  updatePack: PackRecord;
  updateLastContentsJson: { packIdentifier?: string | null; currentPackJson: StickerPackJson };
  updateText: string | null;
  updateThemeId: number | null;
  restoreStickers: void;
  initAds: void;
  saveUserInfo: { token: string; user: SignedInUser };
  logout: void;
  downloadPack: { pack: CommunityPackage; callback?: () => void };
  /** Takes back the latest id of `downloads` that equals the pack's. */
  forgetDownload: { pack: Pick<CommunityPackage, 'id'> };
  likePack: { pack: Pick<CommunityPackage, 'id'>; operation: 'like' | 'unlike' | string; callback?: () => void };
  updateKeywords: string[];
  loadFavoritesFromStorage: void;
  loadMyPacksFromStorage: void;
  loadFavorites: void;
  loadMyPacks: void;
  saveFavorites: Callback | void;
  saveMyPacks: Callback | void;
  /** The current pack's kind, for a pack without stickers (a new one) or whose stickers are of that kind. */
  setPackKind: PackKind;
  /** The current pack made into the kind: every sticker given a random motion, or every motion taken away. */
  changePackKind: PackKind;
}

export type ActionName = keyof ActionPayloads;

export type PayloadArgs<K extends ActionName> = ActionPayloads[K] extends void ? [] : undefined extends ActionPayloads[K] ? [ActionPayloads[K]?] : [ActionPayloads[K]];

/** Runs the named action at once; an action dispatches others through the one it is handed. */
export type Dispatch = <K extends ActionName>(name: K, ...payload: PayloadArgs<K>) => void;

/** The bodies of the actions named `K`. */
export type Actions<K extends ActionName> = { [N in K]: (payload: ActionPayloads[N]) => void };
