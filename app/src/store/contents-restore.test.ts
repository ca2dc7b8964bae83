import { describe, expect, it, vi } from 'vitest';
import { storeFixture } from './test-support';

describe('restoring the exported packs at start', () => {
  const onDisk = JSON.stringify({
    android_play_store_link: '',
    ios_app_store_link: '',
    sticker_packs: [{ identifier: 'trip', extra: 1 }, { name: 'no identifier' }, { identifier: '42' }],
  });

  it('rebuilds lastContentsJson from contents.json, keeping every key', async () => {
    const { store, raw } = await storeFixture({ packIdentifier: 'Current' }, (fakes) => void fakes.files.files.set('glyphbox/contents.json', onDisk));
    store.dispatch('restoreStickers');
    // The restore reads the file in later tasks: a busy machine takes longer than any fixed wait.
    await vi.waitFor(() => expect(store.getters.lastContentsJson).toEqual({ 42: { identifier: '42' }, trip: { identifier: 'trip', extra: 1 }, Current: { name: 'no identifier' } }));
    expect(JSON.parse(raw.kv.data.get('lastContentsJson')!)).toEqual(store.getters.lastContentsJson);
  });

  it('does not read the file when the store already holds descriptions', async () => {
    const { store, raw } = await storeFixture({ lastContentsJson: '{"x":{"identifier":"x"}}' }, (fakes) => void fakes.files.files.set('glyphbox/contents.json', onDisk));
    store.dispatch('restoreStickers');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(raw.files.operations).toEqual([]);
    expect(Object.keys(store.getters.lastContentsJson)).toEqual(['x']);
  });

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['text that is not JSON', '{"sticker_packs":['],
  ])('changes nothing for %s', async (_, content) => {
    const { store } = await storeFixture({}, (fakes) => {
      if (content !== undefined) fakes.files.files.set('glyphbox/contents.json', content);
    });
    store.dispatch('restoreStickers');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.getters.lastContentsJson).toEqual({});
  });

  it('logs when the files directory is not available at all', async () => {
    const { store, raw, log } = await storeFixture();
    raw.files.failNext('mkdir');
    store.dispatch('restoreStickers');
    await vi.waitFor(() => expect(log.lines).toEqual([['Error While Restoring old Stickers', undefined]]));
  });
});
