import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAds } from '../ads/ad-manager';
import { exportFixture } from '../export/test-support';
import { installPlatform } from '../platform';
import { FakeAdSdk } from '../platform/ads/fake';
import type { AdEvent, AdKind } from '../platform/ads/types';
import { createFakePlatform } from '../platform/fake';
import { isBadPackName, PACK_NAME_REFUSED_SIGNS } from '@quillmoss/model';
import { PACK_NAME_TEXTS } from '../i18n/pack-names';
import { exportAfterAd, SAVE_TEXTS, saveToWhatsapp } from './save-command';

const startExport = vi.hoisted(() => vi.fn(async () => 'accepted'));
vi.mock('../export', async (importOriginal) => ({ ...(await importOriginal<typeof import('../export')>()), startExport }));

beforeEach(() => startExport.mockClear());
afterEach(() => void installPlatform(createFakePlatform().services));

async function saveWith(options: { count?: number; version?: number; answer?: string | null; answers?: Array<string | null>; myPacks?: string[] } = {}) {
  const fixture = await exportFixture({ packIdentifier: 'quillmoss_1_abc', packVersion: String(options.version ?? 1) }, options.count ?? 3);
  for (const name of options.myPacks ?? []) fixture.store.state.myPacks[name] = { packIdentifier: name, packVersion: 2, stickers: [] };
  if (options.answer !== undefined) fixture.raw.dialogs.answers.push(options.answer);
  fixture.raw.dialogs.answers.push(...(options.answers ?? []));
  const receipt = await saveToWhatsapp(fixture.store, fixture.services);
  return { ...fixture, receipt, dialogs: fixture.raw.dialogs.shown.map((d) => `${d.kind}: ${d.message}`) };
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
    ['', PACK_NAME_TEXTS.missing, []],
    // Spaces only were taken as a name (and elsewhere called a name with emojis).
    ['   ', PACK_NAME_TEXTS.missing, []],
    ['cats', PACK_NAME_TEXTS.taken, ['cats']],
    // One decision on letter case: a pack "cats" and a pack "Cats" would share a folder.
    ['Cats', PACK_NAME_TEXTS.taken, ['cats']],
    ['my-cats', PACK_NAME_TEXTS.refused, []],
    ['my_cats', PACK_NAME_TEXTS.refused, []],
    ['my.cats', PACK_NAME_TEXTS.refused, []],
    ['cats2', PACK_NAME_TEXTS.refused, []],
    ['my/cats', PACK_NAME_TEXTS.refused, []],
    // WhatsApp refuses these in an identifier; the backslash used to end in the export's error instead.
    ['my\\cats', PACK_NAME_TEXTS.refused, []],
    ['لماذا؟', PACK_NAME_TEXTS.refused, []],
    ['قطط، كلاب', PACK_NAME_TEXTS.refused, []],
    ['«قطط»', PACK_NAME_TEXTS.refused, []],
  ])('refuses the name %j inside the prompt, which stays open with the text', async (answer, refusal, myPacks) => {
    const result = await saveWith({ answer, myPacks });
    expect(result.dialogs).toEqual([`prompt: ${SAVE_TEXTS.namePrompt}`]);
    expect(result.raw.dialogs.refused).toEqual([{ text: answer, refusal }]);
    expect(result.store.state.packIdentifier).toBe('quillmoss_1_abc');
    expect(startExport).not.toHaveBeenCalled();
  });

  it('lists in its refusal every sign the rule refuses', () => {
    for (const sign of PACK_NAME_REFUSED_SIGNS) {
      expect(isBadPackName(`cats${sign}`), sign).toBe(true);
      expect(PACK_NAME_TEXTS.refused, sign).toContain(sign);
    }
  });

  it('takes the name typed after a refusal, in the same prompt', async () => {
    const result = await saveWith({ answers: ['my-cats', 'my cats'] });
    expect(result.dialogs).toEqual([`prompt: ${SAVE_TEXTS.namePrompt}`]);
    expect(result.store.state.packIdentifier).toBe('my cats');
    expect(startExport).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cats', ['dogs']],
    ['my cats', []],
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
  const units = { banner: 'b', rewarded: 'r', interstitial: 'i' };

  async function withAds(loaded: { rewarded: boolean; interstitial: boolean }) {
    const fixture = await exportFixture();
    const sdk = new FakeAdSdk();
    await initAds(fixture.store, { sdk, units });
    if (loaded.rewarded) sdk.emit('rewarded', 'loaded');
    if (loaded.interstitial) sdk.emit('interstitial', 'loaded');
    await new Promise((resolve) => setTimeout(resolve, 0));
    sdk.calls.length = 0;
    return { ...fixture, sdk };
  }

  it('exports at once when no ad is loaded', async () => {
    const { store, services, raw } = await withAds({ rewarded: false, interstitial: false });
    await exportAfterAd(store, services);
    expect(startExport).toHaveBeenCalledTimes(1);
    expect(raw.analytics.names()).toEqual([]);
  });

  it.each<{ desc: string; loaded: { rewarded: boolean; interstitial: boolean }; shown: string; events: Array<[AdKind, AdEvent]> }>([
    { desc: 'the rewarded ad, dismissed', loaded: { rewarded: true, interstitial: true }, shown: 'show rewarded', events: [['rewarded', 'dismissed']] },
    { desc: 'the interstitial, dismissed', loaded: { rewarded: false, interstitial: true }, shown: 'show interstitial', events: [['interstitial', 'dismissed']] },
    { desc: 'the rewarded ad failing, then the interstitial', loaded: { rewarded: true, interstitial: true }, shown: 'show rewarded', events: [['rewarded', 'failedToShow'], ['interstitial', 'dismissed']] },
  ])('shows $desc and exports once, only when the person is done with it', async ({ loaded, shown, events }) => {
    const { store, services, sdk } = await withAds(loaded);
    let done = false;
    const exporting = exportAfterAd(store, services).then(() => (done = true));
    expect(sdk.calls[0]).toBe(shown);
    for (const [kind, event] of events) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toBe(false);
      expect(startExport).not.toHaveBeenCalled();
      sdk.emit(kind, event);
    }
    await exporting;
    expect(startExport).toHaveBeenCalledTimes(1);
    // A late event of the same ad starts nothing more.
    sdk.emit('interstitial', 'dismissed');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(startExport).toHaveBeenCalledTimes(1);
  });
});
