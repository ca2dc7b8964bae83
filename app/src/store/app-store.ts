import { reactive } from 'vue';
import type { CommunityPackage } from '@quillmoss/contract';
import { DEFAULT_PACK_IDENTIFIER, findPackKeyIgnoringCase, newPackIdentifier, type PackMap, type PackRecord, type Sticker, type StickerPackJson } from '@quillmoss/model';
import type { DevLog } from '../platform/log';
import type { Dialogs } from '../platform/dialogs/types';
import type { FilesDirectory } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';
import type { SecureStore } from '../platform/secure/types';
import { restoreContentsFromDisk } from './contents-restore';
import { FAVORITES_FILE, KEYS, MY_PACKS_FILE, SECURE_TOKEN_KEY, TOO_MUCH_DATA_ALERT } from './keys';
import { PackFile } from './pack-file';
import { parseJson, restoreList, restoreMap, restoreObject, restorePackMap, restorePackVersion, restoreStickerList } from './restore';

/** What the ad code keeps in the store; the banner can be hidden. */
export interface AdHandle {
  hide?(): void | Promise<void>;
  [key: string]: unknown;
}

export interface SignedInUser {
  id?: string | number;
  name?: string;
  email?: string;
  [key: string]: unknown;
}

export interface AppState {
  apiBaseUrl: string;
  language: string | null;
  packIdentifier: string;
  packVersion: number;
  favorites: Sticker[] | null;
  myPacks: PackMap<PackRecord>;
  lastContentsJson: PackMap<StickerPackJson>;
  text: string | null;
  themeId: number | null;
  bannerAd: AdHandle | null;
  rewardedAd: AdHandle | null;
  interstitialAd: AdHandle | null;
  rewardedAdLoaded: boolean;
  interstitialAdLoaded: boolean;
  token: string | null;
  user: SignedInUser;
  downloads: Array<string | number>;
  likes: Array<string | number>;
  keywords: string[];
}

type Callback = (() => void) | undefined;

/** Payload of each action; `void` for actions without one. */
export interface ActionPayloads {
  setLanguage: string;
  changePackIdentifier: string;
  changePackVersion: number;
  updateFavorites: Sticker[];
  addPack: Callback | void;
  selectPack: { packIdentifier: string; packVersion: number; favorites: Sticker[]; callback?: () => void };
  deletePack: { packIdentifier: string; callback?: () => void };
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
  likePack: { pack: Pick<CommunityPackage, 'id'>; operation: 'like' | 'unlike' | string; callback?: () => void };
  updateKeywords: string[];
  loadFavoritesFromStorage: void;
  loadMyPacksFromStorage: void;
  loadFavorites: void;
  loadMyPacks: void;
  saveFavorites: Callback | void;
  saveMyPacks: Callback | void;
}

export type ActionName = keyof ActionPayloads;
type PayloadArgs<K extends ActionName> = ActionPayloads[K] extends void ? [] : undefined extends ActionPayloads[K] ? [ActionPayloads[K]?] : [ActionPayloads[K]];

/** Actions whose bodies belong to other subsystems (the ads). */
export interface StoreExtensions {
  initAds?: (store: AppStore) => void;
}

export interface StoreDeps {
  kv: KeyValueStore;
  secure: SecureStore;
  files: FilesDirectory;
  dialogs: Pick<Dialogs, 'alert'>;
  log: DevLog;
  apiBaseUrl: string;
  random?: () => number;
  extensions?: StoreExtensions;
}

export type Getters = Readonly<Omit<AppState, 'apiBaseUrl'> & { isGuest: boolean }>;

/**
 * The app's single state store. State is reactive, so screens redraw when an action (or a flow
 * that edits a record obtained from a getter) changes it. Getters hand out the live values.
 * `dispatch` runs an action at once; nested dispatches run inside it, in order.
 */
export class AppStore {
  readonly state: AppState;
  readonly getters: Getters;
  readonly favoritesFile: PackFile;
  readonly myPacksFile: PackFile;
  /** The key-value copies at creation, for the one-time move into the pack files. */
  private readonly legacy: { favorites: string | null; myPacks: string | null };

  private constructor(
    readonly deps: StoreDeps,
    state: AppState,
    legacy: { favorites: string | null; myPacks: string | null },
  ) {
    this.state = reactive(state) as AppState;
    this.legacy = legacy;
    const getters = {} as Record<string, unknown>;
    for (const key of Object.keys(state) as Array<keyof AppState>) {
      if (key === 'apiBaseUrl') continue;
      Object.defineProperty(getters, key, { enumerable: true, get: () => this.state[key] });
    }
    Object.defineProperty(getters, 'isGuest', { enumerable: true, get: () => this.state.token === null || this.state.token === '' });
    this.getters = getters as Getters;
    this.favoritesFile = new PackFile(deps.files, FAVORITES_FILE);
    this.myPacksFile = new PackFile(deps.files, MY_PACKS_FILE);
  }

  /** Reads every persisted key and the protected token, once. */
  static async create(deps: StoreDeps): Promise<AppStore> {
    const { kv, secure } = deps;
    const read = async (key: string) => kv.get(key);
    const [language, packIdentifier, packVersion, favorites, myPacks, lastContentsJson, user, downloads, likes, keywords, legacyToken, likesOwner] = await Promise.all(
      [KEYS.language, KEYS.packIdentifier, KEYS.packVersion, KEYS.favorites, KEYS.myPacks, KEYS.lastContentsJson, KEYS.user, KEYS.downloads, KEYS.likes, KEYS.keywords, KEYS.legacyToken, KEYS.likesOwner].map(read),
    );
    // Protected storage can be missing (a browser without IndexedDB) or unreadable: start signed
    // out rather than not at all, and keep a legacy token where it is until it can be moved.
    if (legacyToken !== null) {
      try {
        await secure.set(SECURE_TOKEN_KEY, legacyToken);
        await kv.remove(KEYS.legacyToken);
      } catch {
        // moved at a later start
      }
    }
    const token = await secure.get(SECURE_TOKEN_KEY).catch(() => null);
    const state: AppState = {
      apiBaseUrl: deps.apiBaseUrl,
      language,
      packIdentifier: packIdentifier ?? DEFAULT_PACK_IDENTIFIER,
      packVersion: restorePackVersion(packVersion),
      favorites: restoreStickerList(parseJson(favorites)) ?? [],
      myPacks: restorePackMap(parseJson(myPacks)) ?? {},
      lastContentsJson: restoreMap<StickerPackJson>(parseJson(lastContentsJson)),
      text: null,
      themeId: null,
      bannerAd: null,
      rewardedAd: null,
      interstitialAd: null,
      rewardedAdLoaded: false,
      interstitialAdLoaded: false,
      token,
      user: restoreObject(parseJson(user)),
      downloads: restoreList(parseJson(downloads)),
      likes: restoreList(parseJson(likes)),
      keywords: restoreList<string>(parseJson(keywords)),
    };
    const store = new AppStore(deps, state, { favorites, myPacks });
    store.likesOwner = likesOwner;
    return store;
  }

  /** Who gave the hearts in `likes`; null for hearts kept from before owners were recorded. */
  private likesOwner: string | null = null;

  dispatch<K extends ActionName>(name: K, ...payload: PayloadArgs<K>): void {
    const action = this.actions[name] as (payload: ActionPayloads[K]) => void;
    action(payload[0] as ActionPayloads[K]);
  }

  private get random() {
    return this.deps.random ?? Math.random;
  }

  private writeJson(key: string, value: unknown): void {
    this.track(this.deps.kv.set(key, JSON.stringify(value)));
  }

  private readonly pendingWrites = new Set<Promise<unknown>>();

  /** Key-value and protected-storage writes are issued at once and complete later. */
  private track(write: Promise<unknown>): void {
    const settled = write.catch(() => undefined);
    this.pendingWrites.add(settled);
    void settled.then(() => this.pendingWrites.delete(settled));
  }

  /** Resolves once every write issued so far has completed: the pack files and the stored keys. */
  async flush(): Promise<void> {
    await Promise.all([...this.pendingWrites, this.favoritesFile.idle(), this.myPacksFile.idle()]);
  }

  private readonly actions: { [K in ActionName]: (payload: ActionPayloads[K]) => void } = {
    setLanguage: (language) => {
      void this.state.bannerAd?.hide?.();
      this.track(this.deps.kv.set(KEYS.language, language));
      this.state.language = language;
    },

    changePackIdentifier: (identifier) => {
      this.track(this.deps.kv.set(KEYS.packIdentifier, identifier));
      this.state.packIdentifier = identifier;
    },

    changePackVersion: (version) => {
      this.track(this.deps.kv.set(KEYS.packVersion, String(version)));
      this.state.packVersion = version;
    },

    updateFavorites: (stickers) => {
      try {
        this.state.favorites = stickers;
        this.dispatch('saveFavorites');
      } catch {
        void this.deps.dialogs.alert(TOO_MUCH_DATA_ALERT);
      }
    },

    addPack: (callback) => {
      const identifier = newPackIdentifier(this.state.packVersion, this.random);
      this.dispatch('changePackIdentifier', identifier);
      this.dispatch('changePackVersion', 1);
      this.dispatch('updateFavorites', []);
      callback?.();
    },

    selectPack: ({ packIdentifier, packVersion, favorites, callback }) => {
      this.dispatch('changePackIdentifier', packIdentifier);
      this.dispatch('changePackVersion', packVersion);
      this.dispatch('updateFavorites', favorites);
      callback?.();
    },

    deletePack: ({ packIdentifier, callback }) => {
      const { state } = this;
      delete state.myPacks[packIdentifier];
      this.dispatch('saveMyPacks');
      // A current pack never handed to WhatsApp lives only in favorites: replacing it because some
      // other pack was deleted would throw its stickers away.
      const keepsUnsavedCurrent = packIdentifier !== state.packIdentifier && state.packVersion === 1 && (state.favorites?.length ?? 0) > 0;
      if (keepsUnsavedCurrent) {
        callback?.();
        return;
      }
      const first = Object.values(state.myPacks)[0];
      this.dispatch('selectPack', {
        packIdentifier: first?.packIdentifier ?? DEFAULT_PACK_IDENTIFIER,
        packVersion: first?.packVersion ?? 1,
        favorites: first?.stickers ?? [],
        callback,
      });
    },

    updateCurrentPack: () => {
      const { state } = this;
      state.myPacks[state.packIdentifier] = {
        packIdentifier: state.packIdentifier,
        packVersion: state.packVersion,
        stickers: [...(state.favorites ?? [])],
      };
      this.dispatch('saveMyPacks');
    },

    updatePack: (record) => {
      this.state.myPacks[record.packIdentifier] = record;
      this.dispatch('saveMyPacks');
      if (record.packIdentifier === this.state.packIdentifier) this.dispatch('updateFavorites', record.stickers);
    },

    updateLastContentsJson: ({ packIdentifier, currentPackJson }) => {
      const key = packIdentifier ? packIdentifier : this.state.packIdentifier;
      this.state.lastContentsJson[key] = currentPackJson;
      this.writeJson(KEYS.lastContentsJson, this.state.lastContentsJson);
    },

    updateText: (text) => {
      this.state.text = text;
    },

    updateThemeId: (id) => {
      this.state.themeId = id;
    },

    restoreStickers: () => void restoreContentsFromDisk(this),

    initAds: () => this.deps.extensions?.initAds?.(this),

    saveUserInfo: ({ token, user }) => {
      this.state.token = token;
      this.track(this.deps.secure.set(SECURE_TOKEN_KEY, token));
      this.state.user = user;
      this.writeJson(KEYS.user, user);
      // Hearts belong to the account that gave them: another account starts without any, and the
      // same account signing in again finds its own.
      const owner = user.id !== undefined ? String(user.id) : String(user.email ?? '').trim().toLowerCase();
      if (this.likesOwner !== null && this.likesOwner !== owner) {
        this.state.likes.splice(0);
        this.writeJson(KEYS.likes, this.state.likes);
      }
      this.likesOwner = owner;
      this.track(this.deps.kv.set(KEYS.likesOwner, owner));
    },

    logout: () => {
      this.state.token = null;
      this.track(this.deps.secure.remove(SECURE_TOKEN_KEY));
      this.state.user = {};
      this.track(this.deps.kv.remove(KEYS.user));
    },

    downloadPack: ({ pack, callback }) => {
      // The server's stickers become local ones in place: the server id is their identifier.
      for (const sticker of pack.stickers) sticker.identifier = String(sticker.id);
      const stickers = pack.stickers as Sticker[];
      const identifier = findPackKeyIgnoringCase(this.state, pack.pack_name);
      this.state.myPacks[identifier] = { packIdentifier: identifier, packVersion: restorePackVersion(pack.version), stickers };
      this.dispatch('saveMyPacks');
      this.state.downloads.push(pack.id);
      this.writeJson(KEYS.downloads, this.state.downloads);
      if (identifier === this.state.packIdentifier) this.dispatch('updateFavorites', stickers);
      callback?.();
    },

    likePack: ({ pack, operation, callback }) => {
      const { likes } = this.state;
      if (operation === 'like') likes.push(pack.id);
      else if (operation === 'unlike') {
        const index = likes.findIndex((id) => String(id) === String(pack.id));
        if (index >= 0) likes.splice(index, 1);
      }
      this.writeJson(KEYS.likes, likes);
      callback?.();
    },

    updateKeywords: (keywords) => {
      this.writeJson(KEYS.keywords, keywords);
      this.state.keywords = keywords;
    },

    loadFavoritesFromStorage: () => {
      const copy = restoreStickerList(parseJson(this.legacy.favorites));
      if (copy && copy.length > 0) {
        this.dispatch('saveFavorites', () => {
          this.track(this.deps.kv.remove(KEYS.favorites));
          this.dispatch('loadFavorites');
        });
      } else this.dispatch('loadFavorites');
    },

    loadMyPacksFromStorage: () => {
      const copy = restorePackMap(parseJson(this.legacy.myPacks));
      if (copy && Object.keys(copy).length > 0) {
        this.dispatch('saveMyPacks', () => {
          this.track(this.deps.kv.remove(KEYS.myPacks));
          this.dispatch('loadMyPacks');
        });
      } else this.dispatch('loadMyPacks');
    },

    loadFavorites: () => {
      void this.favoritesFile.read().then(
        (text) => {
          const stickers = restoreStickerList(parseJson(text));
          if (stickers) this.state.favorites = stickers;
        },
        () => undefined,
      );
    },

    loadMyPacks: () => {
      void this.myPacksFile.read().then(
        (text) => {
          const packs = restorePackMap(parseJson(text));
          if (packs) this.state.myPacks = packs;
        },
        () => undefined,
      );
    },

    saveFavorites: (callback) => {
      const { favorites } = this.state;
      if (favorites === null) return;
      let text: string;
      try {
        text = JSON.stringify(favorites);
      } catch {
        this.deps.log('Error While saving favorites to file');
        return;
      }
      this.deps.log('blob to save', text);
      this.favoritesFile.save(text);
      callback?.();
    },

    saveMyPacks: (callback) => {
      let text: string;
      try {
        text = JSON.stringify(this.state.myPacks);
      } catch {
        this.deps.log('Error While saving myPacks to file');
        return;
      }
      this.myPacksFile.save(text);
      callback?.();
    },
  };
}
