/**
 * Events an ad reports. `loaded` and `failedToLoad` answer a load request (which also settles the
 * promise of `load`); `shown`, `dismissed` and `failedToShow` answer a show request. A show request
 * for an ad that is not loaded is answered by `failedToShow`.
 */
export type AdEvent = 'loaded' | 'failedToLoad' | 'shown' | 'dismissed' | 'failedToShow' | 'rewarded';
export type AdKind = 'banner' | 'rewarded' | 'interstitial';
export type FullScreenAdKind = 'rewarded' | 'interstitial';

/**
 * The ad network SDK (AdMob through @capacitor-community/admob on Android and iOS). The web has no
 * ad SDK: the composition root hands out null there, so no ad object is ever made.
 */
export interface AdSdk {
  initialize(): Promise<void>;
  /**
   * Shows (and loads) the banner at the top of the screen, on white. Calling it again loads it
   * again. Caveat: AdMob has no banner colour of its own; the strip behind it is the app's white
   * page.
   */
  showBanner(unitId: string): Promise<void>;
  hideBanner(): Promise<void>;
  /** Loads a full-screen ad: resolves once it is loaded, rejects when the load fails. */
  load(kind: FullScreenAdKind, unitId: string): Promise<void>;
  /** Asks the loaded ad to show; the outcome arrives as events. */
  show(kind: FullScreenAdKind): Promise<void>;
  on(kind: AdKind, event: AdEvent, handler: (detail?: unknown) => void): void;
}
