/** Events an ad reports. */
export type AdEvent = 'loaded' | 'failedToLoad' | 'shown' | 'dismissed' | 'rewarded';
export type AdKind = 'banner' | 'rewarded' | 'interstitial';

/**
 * The ad network SDK (AdMob through @capacitor-community/admob on Android and iOS). The web has no
 * ad SDK: the composition root hands out null there, so no ad object is ever made.
 */
export interface AdSdk {
  initialize(): Promise<void>;
  /** Shows the banner at the top of the screen, on white. */
  showBanner(unitId: string): Promise<void>;
  hideBanner(): Promise<void>;
  load(kind: 'rewarded' | 'interstitial', unitId: string): Promise<void>;
  show(kind: 'rewarded' | 'interstitial'): Promise<void>;
  on(kind: AdKind, event: AdEvent, handler: (detail?: unknown) => void): void;
}
