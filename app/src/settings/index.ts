/**
 * The build's settings as the features see them. The shell reads them from the build environment
 * and hands them down: to components through `provide`/`useSettings`, to flows as arguments.
 */
import { inject, type InjectionKey } from 'vue';

export interface AppSettings {
  appName: string;
  appId: string;
  /** The community server's API base; its path ends in "/index.php". */
  apiBaseUrl: string;
  /** The image-search endpoint (Pixabay-shaped). Defaults to the community server's own. */
  imageSearchUrl: string;
  /** The image-search key; empty means the local server's search, which needs none. */
  imageSearchKey: string;
  /** Base of public pack links: base + "/pack?id=" + id. */
  packLinkBase: string;
  adUnits: { banner: string; rewarded: string; interstitial: string };
  storePageLink: string;
  developerPageLink: string;
  makerEmail: string;
  /**
   * The one emoji WhatsApp is given for a sticker whose text holds none (WhatsApp wants 1 to 3 per
   * sticker; stickers with emojis in their text get those).
   */
  defaultStickerEmoji: string;
  productWebsite: string;
  makerWebsite: string;
  /**
   * Google sign-in's OAuth client id (the "web" client, which Android uses too); empty means no
   * Google sign-in, and its button is not shown.
   */
  googleClientId: string;
  /** The iOS OAuth client id; empty means no Google sign-in on iOS. */
  googleIosClientId: string;
  /** Whether analytics events are sent on the web build too. */
  webAnalytics: boolean;
  /** The Firebase web app's configuration, or null: the web build then logs events to the developer log. */
  firebaseWebConfig: Record<string, string> | null;
}

export const settingsKey: InjectionKey<AppSettings> = Symbol('settings');

/** The settings the shell provided; for components, inside setup. */
export function useSettings(): AppSettings {
  const settings = inject(settingsKey);
  if (!settings) throw new Error('The settings were not provided');
  return settings;
}
