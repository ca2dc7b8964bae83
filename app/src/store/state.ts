import type { PackKind, PackMap, PackRecord, Sticker, StickerPackJson } from '@quillmoss/model';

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
  /** The current pack's kind as chosen; its stickers, when it holds any, say the same (see `currentPackKind`). */
  packKind: PackKind;
  /** The local packs. Change it through the actions: they tell the screens that read it. */
  myPacks: PackMap<PackRecord>;
  /** The description of each pack handed to WhatsApp, as last written. Changed through actions. */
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

export type Getters = Readonly<Omit<AppState, 'apiBaseUrl'> & { isGuest: boolean }>;
