/**
 * The ad SDK on Android and iOS: Google AdMob through @capacitor-community/admob. Ad-unit ids are
 * build settings, handed in by the caller.
 */
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import type { AdEvent, AdKind, AdSdk, FullScreenAdKind } from './types';

type Handler = (detail?: unknown) => void;

const PLUGIN_EVENTS: Record<AdKind, Partial<Record<AdEvent, string>>> = {
  banner: { loaded: BannerAdPluginEvents.Loaded, failedToLoad: BannerAdPluginEvents.FailedToLoad },
  rewarded: {
    loaded: RewardAdPluginEvents.Loaded,
    failedToLoad: RewardAdPluginEvents.FailedToLoad,
    shown: RewardAdPluginEvents.Showed,
    dismissed: RewardAdPluginEvents.Dismissed,
    failedToShow: RewardAdPluginEvents.FailedToShow,
    rewarded: RewardAdPluginEvents.Rewarded,
  },
  interstitial: {
    loaded: InterstitialAdPluginEvents.Loaded,
    failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
    shown: InterstitialAdPluginEvents.Showed,
    dismissed: InterstitialAdPluginEvents.Dismissed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
  },
};

export function createAdMobSdk(): AdSdk {
  const handlers = new Map<string, Handler[]>();
  // Whether the plugin answered the running show request with an event of its own.
  const answered: Record<FullScreenAdKind, boolean> = { rewarded: false, interstitial: false };

  function dispatch(kind: AdKind, event: AdEvent, detail?: unknown): void {
    if ((kind === 'rewarded' || kind === 'interstitial') && (event === 'shown' || event === 'failedToShow')) answered[kind] = true;
    for (const handler of handlers.get(`${kind} ${event}`) ?? []) handler(detail);
  }

  for (const kind of Object.keys(PLUGIN_EVENTS) as AdKind[]) {
    for (const [event, name] of Object.entries(PLUGIN_EVENTS[kind]) as Array<[AdEvent, string]>) {
      // The plugin's overloads are typed per event name; every listener here takes one value.
      void (AdMob.addListener as (name: string, listener: Handler) => Promise<unknown>)(name, (detail) => dispatch(kind, event, detail));
    }
  }

  return {
    initialize: () => AdMob.initialize(),
    showBanner: (adId) => AdMob.showBanner({ adId, position: BannerAdPosition.TOP_CENTER, adSize: BannerAdSize.ADAPTIVE_BANNER, margin: 0 }),
    hideBanner: () => AdMob.hideBanner(),
    async load(kind, adId) {
      if (kind === 'rewarded') await AdMob.prepareRewardVideoAd({ adId });
      else await AdMob.prepareInterstitial({ adId });
    },
    async show(kind) {
      answered[kind] = false;
      try {
        if (kind === 'rewarded') await AdMob.showRewardVideoAd();
        else await AdMob.showInterstitial();
      } catch (error) {
        // An ad that is not loaded is refused without an event on some platforms: the app must
        // still hear "failed to show", or the save it stands in front of would never start.
        if (!answered[kind]) dispatch(kind, 'failedToShow', error);
      }
    },
    on(kind, event, handler) {
      const key = `${kind} ${event}`;
      handlers.set(key, [...(handlers.get(key) ?? []), handler]);
    },
  };
}
