/**
 * The three ads: a banner at the top for as long as the app runs, and a rewarded and an interstitial
 * ad that stand between "Save To Whatsapp" and the export. They exist only where there is an ad SDK
 * (Android and iOS); on the web `initAds` makes nothing and every save exports at once.
 *
 * Each full-screen ad is loaded at start, again each time it was shown or failed to show, and again
 * 1000 ms after each failed load, without limit. The export starts from exactly one event: the
 * rewarded ad's dismissal, the interstitial's dismissal or show failure, or the rewarded ad's show
 * failure when there is no interstitial ad object.
 */
import { startExport } from '../export';
import { platform } from '../platform';
import type { AdSdk, FullScreenAdKind } from '../platform/ads/types';
import { config } from '../shell/config';
import type { AdHandle, AppStore } from '../store';
import { EVENTS, trackEvent } from '../analytics';

export const AD_RETRY_DELAY_MS = 1000;

/** An ad as the store keeps it. */
export interface AdObject extends AdHandle {
  kind: 'banner' | FullScreenAdKind;
  unitId: string;
  /** Asks the ad to show (the banner: show and load it); the outcome arrives as events. */
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Full-screen ads: resolves when loaded, rejects when the load failed. */
  load(): Promise<void>;
}

export interface AdManagerOptions {
  sdk?: AdSdk | null;
  units?: { banner: string; rewarded: string; interstitial: string };
  /** What the ads start when they are done with; the export unless a test says otherwise. */
  exportPack?: (store: AppStore) => unknown;
}

function createAdObject(sdk: AdSdk, kind: AdObject['kind'], unitId: string): AdObject {
  return {
    kind,
    unitId,
    show: () => (kind === 'banner' ? sdk.showBanner(unitId) : sdk.show(kind)),
    hide: () => (kind === 'banner' ? sdk.hideBanner() : Promise.resolve()),
    load: () => (kind === 'banner' ? sdk.showBanner(unitId) : sdk.load(kind, unitId)),
  };
}

/** Asks an ad to show. The request's own result is not used: the ad's events carry the outcome. */
export function showFullScreenAd(ad: AdObject): void {
  try {
    void ad.show().catch(() => undefined);
  } catch {
    // The SDK answers a show it cannot make with a "failed to show" event.
  }
}

const SLOTS = {
  rewarded: { item: 'rewardedAd', flag: 'rewardedAdLoaded' },
  interstitial: { item: 'interstitialAd', flag: 'interstitialAdLoaded' },
} as const;

function loadFullScreenAd(store: AppStore, ad: AdObject, kind: FullScreenAdKind): void {
  const { item, flag } = SLOTS[kind];
  store.state[flag] = false;
  let request: Promise<void>;
  try {
    request = ad.load();
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(
    () => {
      store.state[item] = ad;
      store.state[flag] = true;
      trackEvent(EVENTS.adLoaded);
    },
    () => {
      setTimeout(() => {
        store.state[flag] = false;
        loadFullScreenAd(store, ad, kind);
        trackEvent(EVENTS.adFailedToLoad);
      }, AD_RETRY_DELAY_MS);
    },
  );
}

/** Loads the rewarded ad; its flag is true only between a completed load and the next request. */
export function loadRewardedAd(store: AppStore, ad: AdObject): void {
  loadFullScreenAd(store, ad, 'rewarded');
}

export function loadInterstitialAd(store: AppStore, ad: AdObject): void {
  loadFullScreenAd(store, ad, 'interstitial');
}

/** Creates the ad objects, starts loading them and wires their events. No ad SDK, no ad objects. */
export async function initAds(store: AppStore, options: AdManagerOptions = {}): Promise<void> {
  const sdk = options.sdk !== undefined ? options.sdk : platform().ads;
  if (!sdk) return;
  const units = options.units ?? config.adUnits;
  const exportPack = options.exportPack ?? ((s: AppStore) => startExport(s));
  const exportNow = () => void Promise.resolve(exportPack(store)).catch(() => undefined);

  // The ads still get created when the SDK does not start: their loads then fail and are retried.
  await sdk.initialize().catch(() => undefined);

  const banner = createAdObject(sdk, 'banner', units.banner);
  void banner.show().catch(() => undefined);
  sdk.on('banner', 'failedToLoad', () => void banner.load().catch(() => undefined));
  store.state.bannerAd = banner;

  const rewarded = createAdObject(sdk, 'rewarded', units.rewarded);
  loadRewardedAd(store, rewarded);
  const interstitial = createAdObject(sdk, 'interstitial', units.interstitial);
  loadInterstitialAd(store, interstitial);

  sdk.on('rewarded', 'shown', () => {
    trackEvent(EVENTS.adOpened);
    trackEvent(EVENTS.adStarted);
    loadRewardedAd(store, rewarded);
  });
  sdk.on('rewarded', 'dismissed', () => {
    trackEvent(EVENTS.adSkipped);
    exportNow();
  });
  sdk.on('rewarded', 'failedToShow', () => {
    const fallback = store.state.interstitialAd as AdObject | null;
    if (fallback) showFullScreenAd(fallback);
    else exportNow();
    loadRewardedAd(store, rewarded);
  });
  sdk.on('rewarded', 'failedToLoad', () => trackEvent(EVENTS.adFailedToLoad));
  sdk.on('interstitial', 'shown', () => {
    trackEvent(EVENTS.adOpened);
    trackEvent(EVENTS.adStarted);
    loadInterstitialAd(store, interstitial);
  });
  sdk.on('interstitial', 'failedToShow', () => {
    exportNow();
    loadInterstitialAd(store, interstitial);
  });
  sdk.on('interstitial', 'dismissed', exportNow);
  sdk.on('interstitial', 'failedToLoad', () => trackEvent(EVENTS.adFailedToLoad));

  store.state.rewardedAd = rewarded;
  store.state.interstitialAd = interstitial;
}
