import { describe, expect, it } from 'vitest';
import { stickerMotion } from '@quillmoss/model';
import { currentPackKind } from './pack-kind-actions';
import { storeFixture, stickerFixture } from './test-support';

const twoStill = () => [stickerFixture({ identifier: 'a' }), stickerFixture({ identifier: 'b' })];

describe('pack kind', () => {
  it('is kept across starts, and the stored stickers win over a stored kind that disagrees', async () => {
    const first = await storeFixture();
    expect(first.store.getters.packKind).toBe('still');
    first.store.dispatch('setPackKind', 'animated');
    await first.settled();
    expect(first.raw.kv.data.get('packKind')).toBe('animated');

    const again = await storeFixture({ packKind: 'animated' });
    expect(again.store.getters.packKind).toBe('animated');
    // A file from an older app: still stickers, a kind it never wrote, or one that makes no sense.
    for (const packKind of ['animated', 'wobbly']) {
      const older = await storeFixture({ packKind, favorites: JSON.stringify(twoStill()) });
      expect(older.store.getters.packKind).toBe('still');
    }
  });

  it('changing a pack that holds stickers gives each a motion, and taking it back removes them', async () => {
    const { store, raw, settled } = await storeFixture();
    store.dispatch('updateFavorites', twoStill());
    store.dispatch('changePackKind', 'animated');
    expect(currentPackKind(store.state)).toBe('animated');
    expect(store.getters.favorites?.map(stickerMotion).every((motion) => motion !== null)).toBe(true);
    await settled();
    expect((JSON.parse(String(raw.files.files.get('favorites.json') ?? '[]')) as Array<{ motion?: string }>).every((s) => typeof s.motion === 'string')).toBe(true);

    store.dispatch('changePackKind', 'still');
    expect(store.getters.favorites?.map((sticker) => 'motion' in sticker)).toEqual([false, false]);
    expect(store.getters.packKind).toBe('still');
  });

  it('changes an exported pack in its record too, and selecting a pack takes the kind of its stickers', async () => {
    const { store } = await storeFixture();
    store.dispatch('updatePack', { packIdentifier: 'Dogs', packVersion: 3, stickers: twoStill() });
    store.dispatch('selectPack', { packIdentifier: 'Dogs', packVersion: 3, favorites: twoStill() });
    store.dispatch('changePackKind', 'animated');
    expect(store.getters.myPacks.Dogs.stickers.every((sticker) => stickerMotion(sticker) !== null)).toBe(true);

    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: 2, favorites: twoStill() });
    expect(store.getters.packKind).toBe('still');
    // An empty pack keeps the kind chosen last.
    store.dispatch('setPackKind', 'animated');
    store.dispatch('selectPack', { packIdentifier: 'Empty', packVersion: 2, favorites: [] });
    expect(store.getters.packKind).toBe('animated');
  });
});
