import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakeAdSdk } from '../platform/ads/fake';
import type { AdEvent, AdKind } from '../platform/ads/types';
import { createFakePlatform } from '../platform/fake';
import { storeFixture } from '../store/test-support';
import { AD_RETRY_DELAY_MS, initAds, showAdBeforeExport, type AdGateOutcome } from './ad-manager';

const units = { banner: 'unit/banner', rewarded: 'unit/rewarded', interstitial: 'unit/interstitial' };

async function adsFixture(options: { loaded?: boolean } = {}) {
  const fixture = await storeFixture();
  installPlatform(fixture.services);
  const sdk = new FakeAdSdk();
  await initAds(fixture.store, { sdk, units });
  if (options.loaded) {
    sdk.emit('rewarded', 'loaded');
    sdk.emit('interstitial', 'loaded');
    await vi.advanceTimersByTimeAsync(0);
  }
  sdk.calls.length = 0;
  fixture.raw.analytics.events.length = 0;
  const { state } = fixture.store;
  /** Opens the ad gate of a save; `outcome()` is its answer so far, undefined while it is up. */
  const openGate = () => {
    let outcome: AdGateOutcome | undefined;
    void showAdBeforeExport(fixture.store).then((answer) => (outcome = answer));
    sdk.calls.length = 0;
    fixture.raw.analytics.events.length = 0;
    return () => outcome;
  };
  return { ...fixture, sdk, openGate, state, events: () => fixture.raw.analytics.names() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  installPlatform(createFakePlatform().services);
});

describe('initAds', () => {
  it('makes no ad object without an ad SDK', async () => {
    const { store, raw } = await storeFixture();
    await initAds(store, { sdk: null, units });
    expect(await showAdBeforeExport(store)).toBe('none');
    expect([store.state.bannerAd, store.state.rewardedAd, store.state.interstitialAd]).toEqual([null, null, null]);
    expect(raw.analytics.events).toEqual([]);
  });

  it('starts the SDK, shows the banner, loads both full-screen ads and reloads the banner after each failure', async () => {
    const { store } = await storeFixture();
    const sdk = new FakeAdSdk();
    await initAds(store, { sdk, units });
    expect(sdk.calls).toEqual(['initialize', 'showBanner unit/banner', 'load rewarded unit/rewarded', 'load interstitial unit/interstitial']);
    expect(store.state.rewardedAd).not.toBeNull();
    expect(store.state.interstitialAd).not.toBeNull();
    sdk.emit('banner', 'failedToLoad');
    expect(sdk.calls.at(-1)).toBe('showBanner unit/banner');
  });

  it('raises the flag and logs "ad_loaded" when a load completes', async () => {
    const { state, sdk, events } = await adsFixture();
    sdk.emit('rewarded', 'loaded');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.rewardedAdLoaded, state.interstitialAdLoaded]).toEqual([true, false]);
    expect(events()).toEqual(['ad_loaded']);
  });

  it('retries a failed load 1000 ms later, logging the failure when reported and when the retry starts', async () => {
    const { state, sdk, events } = await adsFixture();
    sdk.emit('interstitial', 'failedToLoad');
    await vi.advanceTimersByTimeAsync(AD_RETRY_DELAY_MS - 1);
    expect(sdk.calls).toEqual([]);
    expect(events()).toEqual(['ad_failed_to_load']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls).toEqual(['load interstitial unit/interstitial']);
    expect(events()).toEqual(['ad_failed_to_load', 'ad_failed_to_load']);
    expect(state.interstitialAdLoaded).toBe(false);
  });

  it('keeps trying every 1000 ms per ad while no request can be made, both flags down', async () => {
    const { sdk, state } = await adsFixture();
    sdk.refuseLoads = true;
    sdk.emit('rewarded', 'failedToLoad');
    sdk.emit('interstitial', 'failedToLoad');
    await vi.advanceTimersByTimeAsync(AD_RETRY_DELAY_MS * 3);
    expect(sdk.calls.filter((c) => c.startsWith('load rewarded'))).toHaveLength(3);
    expect(sdk.calls.filter((c) => c.startsWith('load interstitial'))).toHaveLength(3);
    expect([state.rewardedAdLoaded, state.interstitialAdLoaded]).toEqual([false, false]);
  });
});

describe('ad events', () => {
  it.each<[AdKind, AdEvent, string[], string[], AdGateOutcome | undefined]>([
    ['rewarded', 'shown', ['ad_opened', 'ad_started'], ['load rewarded unit/rewarded'], undefined],
    ['rewarded', 'dismissed', ['ad_skiped'], [], 'closed'],
    ['rewarded', 'failedToShow', [], ['show interstitial', 'load rewarded unit/rewarded'], undefined],
    ['interstitial', 'shown', ['ad_opened', 'ad_started'], ['load interstitial unit/interstitial'], undefined],
    ['interstitial', 'failedToShow', [], ['load interstitial unit/interstitial'], 'closed'],
    ['interstitial', 'dismissed', [], [], 'closed'],
  ])('%s %s: logs %j, asks the SDK %j, ends the gate with %j', async (kind, event, logged, calls, outcome) => {
    const { sdk, events, openGate } = await adsFixture({ loaded: true });
    const gate = openGate();
    sdk.emit(kind, event);
    await vi.advanceTimersByTimeAsync(0);
    expect(events()).toEqual(logged);
    expect(sdk.calls).toEqual(calls);
    expect(gate()).toBe(outcome);
  });

  it('a save with both loaded shows the rewarded ad and logs "ad_requested"', async () => {
    const { sdk, events, store } = await adsFixture({ loaded: true });
    void showAdBeforeExport(store);
    expect(sdk.calls).toEqual(['show rewarded']);
    expect(events()).toEqual(['ad_requested']);
  });

  it('a shown ad lowers its flag until the next load completes, so the next save exports at once', async () => {
    const { sdk, state } = await adsFixture({ loaded: true });
    sdk.emit('rewarded', 'shown');
    expect([state.rewardedAdLoaded, state.interstitialAdLoaded]).toEqual([false, true]);
    sdk.emit('rewarded', 'loaded');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rewardedAdLoaded).toBe(true);
  });

  it('a rewarded ad that fails to show while the interstitial is not loaded: the interstitial is asked anyway, its failure ends the gate', async () => {
    const { sdk, state, store } = await adsFixture();
    Object.assign(state, { rewardedAdLoaded: true });
    let outcome: AdGateOutcome | undefined;
    void showAdBeforeExport(store).then((answer) => (outcome = answer));
    expect(state.interstitialAdLoaded).toBe(false);
    sdk.emit('rewarded', 'failedToShow');
    expect(sdk.calls).toEqual(['show rewarded', 'show interstitial', 'load rewarded unit/rewarded']);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeUndefined();
    sdk.emit('interstitial', 'failedToShow');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('closed');
    expect(sdk.calls.at(-1)).toBe('load interstitial unit/interstitial');
  });

  it('a rewarded ad that fails to show without an interstitial ad object ends the gate at once', async () => {
    const { sdk, state, openGate } = await adsFixture({ loaded: true });
    const gate = openGate();
    state.interstitialAd = null;
    sdk.emit('rewarded', 'failedToShow');
    await vi.advanceTimersByTimeAsync(0);
    expect(gate()).toBe('closed');
  });

  it.each([
    [['rewarded', 'dismissed'], 'closed'],
    [['rewarded', 'rewarded', 'dismissed'], 'rewarded'],
  ] as const)('the rewarded ad: %j answers %j', async (sequence, outcome) => {
    const { sdk, openGate } = await adsFixture({ loaded: true });
    const gate = openGate();
    for (const event of sequence.slice(1)) sdk.emit('rewarded', event as AdEvent);
    await vi.advanceTimersByTimeAsync(0);
    expect(gate()).toBe(outcome);
  });
});
