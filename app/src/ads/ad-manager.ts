/**
 * The three ads: a banner at the top for as long as the app runs, and a rewarded and an interstitial
 * ad that stand between "Save To Whatsapp" and the export. They exist only where there is an ad SDK
 * (Android and iOS); on the web `initAds` makes nothing and every save exports at once.
 *
 * Each full-screen ad is loaded at start, again each time it was shown or failed to show, and again
 * 1000 ms after each failed load, without limit. `showAdBeforeExport` shows a loaded ad and resolves
 * when the person is done with it: at the rewarded ad's dismissal, the interstitial's dismissal or
 * show failure, or the rewarded ad's show failure when there is no interstitial ad object. The save
 * command awaits it and then starts the export itself.
 */
import { EVENTS, trackEvent } from '../analytics';
import { platform } from '../platform';
import type { AdSdk, FullScreenAdKind } from '../platform/ads/types';
import type { AdHandle, AppStore } from '../store';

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

export interface AdUnits {
  banner: string;
  rewarded: string;
  interstitial: string;
}

export interface AdManagerOptions {
  units: AdUnits;
  /** The platform's ad SDK unless a test hands in another; null: no ads. */
  sdk?: AdSdk | null;
}

/**
 * How the ad in front of an export ended: the rewarded ad was watched to its reward and closed, an
 * ad was closed early or could not show, or no ad was loaded.
 */
export type AdGateOutcome = 'rewarded' | 'closed' | 'none';

/** The ad in front of an export while it is up. */
interface AdGate {
  settle: ((outcome: AdGateOutcome) => void) | null;
  rewarded: boolean;
}

const gates = new WeakMap<AppStore, AdGate>();

function settleGate(gate: AdGate, outcome: AdGateOutcome): void {
  const settle = gate.settle;
  gate.settle = null;
  settle?.(outcome);
}

/**
 * Shows the loaded rewarded ad (preferred) or interstitial ad and resolves when the person is done
 * with it; resolves 'none' at once when neither is loaded.
 */
export function showAdBeforeExport(store: AppStore): Promise<AdGateOutcome> {
  const { rewardedAd, rewardedAdLoaded, interstitialAd, interstitialAdLoaded } = store.state;
  const ad = rewardedAd && rewardedAdLoaded ? rewardedAd : interstitialAd && interstitialAdLoaded ? interstitialAd : null;
  const gate = gates.get(store);
  if (!ad || !gate) return Promise.resolve('none');
  trackEvent(EVENTS.adRequested);
  // A gate still open (an ad that never reported back) is closed by the new one.
  settleGate(gate, 'closed');
  const outcome = new Promise<AdGateOutcome>((resolve) => {
    gate.settle = resolve;
    gate.rewarded = false;
  });
  showFullScreenAd(ad as AdObject);
  return outcome;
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
export async function initAds(store: AppStore, options: AdManagerOptions): Promise<void> {
  const sdk = options.sdk !== undefined ? options.sdk : platform().ads;
  if (!sdk) return;
  const { units } = options;
  const gate: AdGate = { settle: null, rewarded: false };
  gates.set(store, gate);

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
  sdk.on('rewarded', 'rewarded', () => {
    gate.rewarded = true;
  });
  sdk.on('rewarded', 'dismissed', () => {
    trackEvent(EVENTS.adSkipped);
    settleGate(gate, gate.rewarded ? 'rewarded' : 'closed');
  });
  sdk.on('rewarded', 'failedToShow', () => {
    const fallback = store.state.interstitialAd as AdObject | null;
    if (fallback) showFullScreenAd(fallback);
    else settleGate(gate, 'closed');
    loadRewardedAd(store, rewarded);
  });
  sdk.on('rewarded', 'failedToLoad', () => trackEvent(EVENTS.adFailedToLoad));
  sdk.on('interstitial', 'shown', () => {
    trackEvent(EVENTS.adOpened);
    trackEvent(EVENTS.adStarted);
    loadInterstitialAd(store, interstitial);
  });
  sdk.on('interstitial', 'failedToShow', () => {
    settleGate(gate, 'closed');
    loadInterstitialAd(store, interstitial);
  });
  sdk.on('interstitial', 'dismissed', () => settleGate(gate, 'closed'));
  sdk.on('interstitial', 'failedToLoad', () => trackEvent(EVENTS.adFailedToLoad));

  store.state.rewardedAd = rewarded;
  store.state.interstitialAd = interstitial;
}
