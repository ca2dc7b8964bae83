import type { AppStore } from '../store';

/** Creates the ad objects and starts loading them. No ad network, no ad objects. */
export function initAds(_store: AppStore): void {
  // The ads arrive with their own change.
}
