/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PIXABAY_KEY?: string;
  readonly VITE_IMAGE_SEARCH_URL?: string;
  readonly VITE_PACK_LINK_BASE?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_REWARDED_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_STORE_PAGE_LINK?: string;
  readonly VITE_DEVELOPER_PAGE_LINK?: string;
  readonly VITE_MAKER_EMAIL?: string;
  /** One emoji, given to WhatsApp for stickers whose text holds none. */
  readonly VITE_DEFAULT_STICKER_EMOJI?: string;
  readonly VITE_PRODUCT_WEBSITE?: string;
  readonly VITE_MAKER_WEBSITE?: string;
  readonly VITE_ANALYTICS?: string;
  /** The Firebase web app's configuration as JSON; when set, the web build sends analytics to Firebase. */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  /** "on" in the builds that browser journeys run against. */
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
