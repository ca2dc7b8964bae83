import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportAfterAd, SAVE_TEXTS, saveToWhatsapp } from '../composer/save-command';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { exportFixture } from './test-support';

const startExport = vi.hoisted(() => vi.fn(async () => 'accepted'));
vi.mock('../export', async (importOriginal) => ({ ...(await importOriginal<typeof import('../export')>()), startExport }));

beforeEach(() => startExport.mockClear());
afterEach(() => void installPlatform(createFakePlatform().services));

async function saveWith(options: { count?: number; version?: number; answer?: string | null; myPacks?: string[] } = {}) {
  const fixture = await exportFixture({ packIdentifier: 'quillmoss_1_abc', packVersion: String(options.version ?? 1) }, options.count ?? 3);
  for (const name of options.myPacks ?? []) fixture.store.state.myPacks[name] = { packIdentifier: name, packVersion: 2, stickers: [] };
  if (options.answer !== undefined) fixture.raw.dialogs.answers.push(options.answer);
  await saveToWhatsapp(fixture.store);
  return { ...fixture, dialogs: fixture.raw.dialogs.shown.map((d) => `${d.kind}: ${d.message}`) };
}

describe('saveToWhatsapp', () => {
  it.each([
    [2, [`alert: ${SAVE_TEXTS.tooFew}`], false],
    [3, [`prompt: ${SAVE_TEXTS.namePrompt}`], true],
    [20, [`prompt: ${SAVE_TEXTS.namePrompt}`], true],
    [21, [`alert: ${SAVE_TEXTS.tooMany}`], false],
  ])('with %i stickers shows %j before any naming', async (count, dialogs, exported) => {
    const result = await saveWith({ count, answer: 'Cats' });
    expect(result.dialogs).toEqual(dialogs);
    expect(startExport).toHaveBeenCalledTimes(exported ? 1 : 0);
  });

  it('does nothing when the prompt is cancelled', async () => {
    const { store } = await saveWith({ answer: null });
    expect(store.state.packIdentifier).toBe('quillmoss_1_abc');
    expect(startExport).not.toHaveBeenCalled();
  });

  it.each([
    ['', SAVE_TEXTS.nameMissing, []],
    ['cats', SAVE_TEXTS.nameTaken, ['cats']],
    ['my-cats', SAVE_TEXTS.nameRefused, []],
    ['my_cats', SAVE_TEXTS.nameRefused, []],
    ['my.cats', SAVE_TEXTS.nameRefused, []],
    ['cats2', SAVE_TEXTS.nameRefused, []],
  ])('refuses the name %j with one alert and no second prompt', async (answer, alert, myPacks) => {
    const result = await saveWith({ answer, myPacks });
    expect(result.dialogs).toEqual([`prompt: ${SAVE_TEXTS.namePrompt}`, `alert: ${alert}`]);
    expect(result.store.state.packIdentifier).toBe('quillmoss_1_abc');
    expect(startExport).not.toHaveBeenCalled();
  });

  it.each([
    ['Cats', ['cats']],
    ['my cats', []],
    ['   ', []],
  ])('takes the name %j as typed and exports', async (answer, myPacks) => {
    const result = await saveWith({ answer, myPacks });
    expect(result.store.state.packIdentifier).toBe(answer);
    await result.store.flush();
    expect(result.raw.kv.data.get('packIdentifier')).toBe(answer);
    expect(startExport).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of a pack handed to WhatsApp before', async () => {
    const result = await saveWith({ version: 2 });
    expect(result.dialogs).toEqual([]);
    expect(startExport).toHaveBeenCalledTimes(1);
  });
});

describe('exportAfterAd', () => {
  const ad = () => ({ kind: 'rewarded', unitId: 'u', show: vi.fn(async () => undefined), hide: vi.fn(), load: vi.fn() });

  it.each([
    ['no ad objects', {}, null],
    ['ad objects that are not loaded', { rewarded: false, interstitial: false }, null],
    ['both loaded', { rewarded: true, interstitial: true }, 'rewarded'],
    ['the interstitial alone', { rewarded: false, interstitial: true }, 'interstitial'],
  ])('with %s', async (_, loaded: { rewarded?: boolean; interstitial?: boolean }, shown) => {
    const { store, raw } = await exportFixture();
    const rewarded = ad();
    const interstitial = ad();
    if (loaded.rewarded !== undefined) Object.assign(store.state, { rewardedAd: rewarded, rewardedAdLoaded: loaded.rewarded });
    if (loaded.interstitial !== undefined) Object.assign(store.state, { interstitialAd: interstitial, interstitialAdLoaded: loaded.interstitial });
    await exportAfterAd(store);
    expect(rewarded.show).toHaveBeenCalledTimes(shown === 'rewarded' ? 1 : 0);
    expect(interstitial.show).toHaveBeenCalledTimes(shown === 'interstitial' ? 1 : 0);
    expect(startExport).toHaveBeenCalledTimes(shown ? 0 : 1);
    expect(raw.analytics.names()).toEqual(shown ? ['ad_requested'] : []);
  });
});
