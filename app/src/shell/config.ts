/**
 * Build-time settings, fed by Vite environment variables (see the README). The defaults point at the
 * local community server that serves this build, so a plain build works with nothing configured.
 * The shell reads them once and hands them down (settings/); nothing else reads the environment.
 */
import type { AppSettings } from '../settings';

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

/** The Firebase web configuration, a JSON object of strings; anything else means none. */
export function firebaseConfig(value: string | undefined): Record<string, string> | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed);
    return entries.length > 0 && entries.every(([, v]) => typeof v === 'string') ? (parsed as Record<string, string>) : null;
  } catch {
    return null;
  }
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function loadConfig(env: ImportMetaEnv = import.meta.env): AppSettings {
  const pageOrigin = origin();
  return {
    appName: 'Quillmoss',
    appId: 'com.brindlewerk.quillmoss',
    apiBaseUrl: setting(env.VITE_API_BASE_URL, `${pageOrigin}/index.php`),
    imageSearchUrl: setting(env.VITE_IMAGE_SEARCH_URL, `${pageOrigin}/api/`),
    imageSearchKey: setting(env.VITE_PIXABAY_KEY, ''),
    packLinkBase: setting(env.VITE_PACK_LINK_BASE, pageOrigin),
    // Google's published test units: real units are set per release build.
    adUnits: {
      banner: setting(env.VITE_ADMOB_BANNER_ID, 'ca-app-pub-3940256099942544/6300978111'),
      rewarded: setting(env.VITE_ADMOB_REWARDED_ID, 'ca-app-pub-3940256099942544/5224354917'),
      interstitial: setting(env.VITE_ADMOB_INTERSTITIAL_ID, 'ca-app-pub-3940256099942544/1033173712'),
    },
    storePageLink: setting(env.VITE_STORE_PAGE_LINK, 'https://play.google.com/store/apps/details?id=com.brindlewerk.quillmoss'),
    developerPageLink: setting(env.VITE_DEVELOPER_PAGE_LINK, 'https://play.google.com/store/apps/developer?id=Brindlewerk'),
    makerEmail: setting(env.VITE_MAKER_EMAIL, 'hello@brindlewerk.com'),
    // Speech balloon: a sticker of this app is a text first.
    defaultStickerEmoji: setting(env.VITE_DEFAULT_STICKER_EMOJI, '💬'),
    productWebsite: setting(env.VITE_PRODUCT_WEBSITE, 'https://quillmoss.brindlewerk.com'),
    makerWebsite: setting(env.VITE_MAKER_WEBSITE, 'https://brindlewerk.com'),
    googleClientId: setting(env.VITE_GOOGLE_CLIENT_ID, ''),
    googleIosClientId: setting(env.VITE_GOOGLE_IOS_CLIENT_ID, ''),
    webAnalytics: env.VITE_ANALYTICS === 'on',
    firebaseWebConfig: firebaseConfig(env.VITE_FIREBASE_CONFIG),
  };
}

export const config: AppSettings = loadConfig();
