/**
 * The app's single state store: state, getters and named actions behind one typed `dispatch`.
 * The actions live by concern, each a set of small functions over the state and the ports handed in:
 *   pack-actions       the current pack and the local packs
 *   pack-file-actions  "favorites.json" and "myPacks.json", and the move of older key-value copies
 *   session-actions    sign-in, language, what the composer keeps while the app runs
 *   community-actions  downloads, likes, search keywords
 */
import { reactive } from 'vue';
import { createPackMap, DEFAULT_PACK_IDENTIFIER, isPackKind, packKindOf, type PackRecord, type StickerPackJson } from '@quillmoss/model';
import type { Dialogs } from '../platform/dialogs/types';
import type { FilesDirectory } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';
import type { DevLog } from '../platform/log';
import type { SecureStore } from '../platform/secure/types';
import type { ActionName, ActionPayloads, Actions, Dispatch, PayloadArgs } from './actions';
import { communityActions } from './community-actions';
import { readSavedPackDescriptions } from './contents-restore';
import { IssuedWrites, storedKeys } from './issued-writes';
import { FAVORITES_FILE, KEYS, MY_PACKS_FILE, SECURE_TOKEN_KEY } from './keys';
import { packActions } from './pack-actions';
import { PackFile } from './pack-file';
import { packFileActions, type PackFileLoads } from './pack-file-actions';
import { packKindActions } from './pack-kind-actions';
import { PackMapRef } from './pack-map-ref';
import { parseJson, restoreList, restoreMap, restoreObject, restorePackMap, restorePackVersion, restoreStickerList } from './restore';
import { sessionActions } from './session-actions';
import type { AppState, Getters } from './state';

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

interface LegacyCopies {
  favorites: string | null;
  myPacks: string | null;
}

/**
 * State is reactive, so screens redraw when an action (or a flow that edits a record obtained from a
 * getter) changes it. Getters hand out the live values. `dispatch` runs an action at once; nested
 * dispatches run inside it, in order.
 */
export class AppStore {
  readonly state: AppState;
  readonly getters: Getters;
  private readonly writes = new IssuedWrites();
  private readonly files: PackFile[];
  private readonly actions: Actions<ActionName>;
  private readonly loads: PackFileLoads = { favorites: Promise.resolve(), myPacks: Promise.resolve() };

  private constructor(
    readonly deps: StoreDeps,
    initial: AppState,
    legacy: LegacyCopies,
    likesOwner: string | null,
  ) {
    const myPacks = new PackMapRef<PackRecord>(initial.myPacks);
    const lastContentsJson = new PackMapRef<StickerPackJson>(initial.lastContentsJson);
    // Reading a ref through the reactive state gives the map itself; assigning to the field fills the ref.
    const state = reactive({ ...initial, myPacks: myPacks.ref, lastContentsJson: lastContentsJson.ref }) as unknown as AppState;
    this.state = state;
    this.getters = gettersOf(state, Object.keys(initial) as Array<keyof AppState>);

    const favoritesFile = new PackFile(deps.files, FAVORITES_FILE);
    const myPacksFile = new PackFile(deps.files, MY_PACKS_FILE);
    this.files = [favoritesFile, myPacksFile];
    const dispatch: Dispatch = (name, ...payload) => this.dispatch(name, ...payload);
    const keys = storedKeys(deps.kv, this.writes);

    this.actions = {
      ...packActions({
        state,
        dispatch,
        myPacks,
        lastContentsJson,
        keys,
        alert: (message) => void deps.dialogs.alert(message),
        random: deps.random ?? Math.random,
        readSavedPackDescriptions: () => readSavedPackDescriptions(deps.files, deps.log),
      }),
      ...packFileActions({ state, dispatch, myPacks, favoritesFile, myPacksFile, keys, log: deps.log, legacy, loads: this.loads }),
      ...sessionActions({ state, keys, secrets: storedKeys(deps.secure, this.writes), likesOwner }),
      ...communityActions({ state, dispatch, myPacks, keys }),
      ...packKindActions({ state, dispatch, keys, random: deps.random ?? Math.random }),
      initAds: () => deps.extensions?.initAds?.(this),
    };
  }

  /** Reads every persisted key and the protected token, once. */
  static async create(deps: StoreDeps): Promise<AppStore> {
    const { kv, secure } = deps;
    const read = async (key: string) => kv.get(key);
    const [language, packIdentifier, packVersion, favorites, myPacks, lastContentsJson, user, downloads, likes, keywords, legacyToken, likesOwner, packKind] = await Promise.all(
      [KEYS.language, KEYS.packIdentifier, KEYS.packVersion, KEYS.favorites, KEYS.myPacks, KEYS.lastContentsJson, KEYS.user, KEYS.downloads, KEYS.likes, KEYS.keywords, KEYS.legacyToken, KEYS.likesOwner, KEYS.packKind].map(read),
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
    const stickers = restoreStickerList(parseJson(favorites)) ?? [];
    const state: AppState = {
      apiBaseUrl: deps.apiBaseUrl,
      language,
      packIdentifier: packIdentifier ?? DEFAULT_PACK_IDENTIFIER,
      packVersion: restorePackVersion(packVersion),
      favorites: stickers,
      // The stickers win over the stored choice: an older app wrote no kind.
      packKind: packKindOf(stickers) ?? (isPackKind(packKind) ? packKind : 'still'),
      myPacks: restorePackMap(parseJson(myPacks)) ?? createPackMap(),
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
    return new AppStore(deps, state, { favorites, myPacks }, likesOwner);
  }

  dispatch<K extends ActionName>(name: K, ...payload: PayloadArgs<K>): void {
    const action = this.actions[name] as (payload: ActionPayloads[K]) => void;
    action(payload[0] as ActionPayloads[K]);
  }

  /**
   * Resolves once the pack files read so far are in the state: a screen opened by its address at
   * start (a reload, a link) looks its records up only after the files it needs have landed.
   */
  async packsLoaded(): Promise<void> {
    await Promise.all([this.loads.favorites, this.loads.myPacks]);
  }

  /** Resolves once every write issued so far, and any it led to, has completed: the pack files and the stored keys. */
  async flush(): Promise<void> {
    do {
      await Promise.all([this.writes.idle(), ...this.files.map((file) => file.idle())]);
      // a completed write may have issued another (the move removes its key after the file write)
      await Promise.resolve();
    } while (this.writes.busy);
  }
}

function gettersOf(state: AppState, fields: Array<keyof AppState>): Getters {
  const getters = {} as Record<string, unknown>;
  for (const key of fields) {
    if (key === 'apiBaseUrl') continue;
    Object.defineProperty(getters, key, { enumerable: true, get: () => state[key] });
  }
  Object.defineProperty(getters, 'isGuest', { enumerable: true, get: () => state.token === null || state.token === '' });
  return getters as Getters;
}
