import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { stickerFixture } from '../store/test-support';
import { findLocalPack, openPackSticker, removePackSticker } from './local-pack';
import { packFixture, packsFixture } from './packs-test-support';

describe('the local pack screen', () => {
  it.each([
    { desc: 'a pack that is not current', current: 'Other' },
    { desc: 'the current pack, whose favourites follow', current: 'Twins' },
  ])('removing one of two stickers with the same picture removes only the tapped one, in $desc', async ({ current }) => {
    const picture = 'data:image/webp;base64,SAME';
    const pack = { packIdentifier: 'Twins', packVersion: 2, stickers: ['a', 'b', 'c'].map((identifier) => stickerFixture({ identifier, display: identifier === 'c' ? 'data:image/webp;base64,C' : picture })) };
    const { store, analytics, settled, files } = await packsFixture({ packs: [pack, packFixture('Other')] });
    store.dispatch('selectPack', { packIdentifier: current, packVersion: 2, favorites: store.getters.myPacks[current].stickers });

    const live = findLocalPack(store, 'Twins')!;
    removePackSticker(store, live, 1);
    expect(live.stickers.map((s) => s.identifier)).toEqual(['a', 'c']);
    expect(analytics.events).toEqual([['removeFromFavorites', { content_type: 'stickerIdentifier', item_id: 'b' }]]);
    expect(toRaw(store.getters.favorites) === toRaw(live.stickers)).toBe(current === 'Twins');
    expect(store.getters.myPacks.Twins.packVersion).toBe(2);
    await settled();
    expect(JSON.parse(files.text('myPacks.json')!).Twins.stickers.map((s: { identifier: string }) => s.identifier)).toEqual(['a', 'c']);
  });

  it('removing the last sticker keeps the empty pack', async () => {
    const { store } = await packsFixture({ packs: [packFixture('One', 2, 1)] });
    removePackSticker(store, findLocalPack(store, 'One')!, 0);
    expect(store.getters.myPacks.One.stickers).toEqual([]);
  });

  it('finds only a pack stored under that very key, even one named like an object member', async () => {
    const { store } = await packsFixture({ packs: [packFixture('Cats'), packFixture('__proto__')] });
    expect([findLocalPack(store, 'Cats')?.packIdentifier, findLocalPack(store, 'cats'), findLocalPack(store, 'toString')]).toEqual(['Cats', undefined, undefined]);
    expect(findLocalPack(store, '__proto__')?.packIdentifier).toBe('__proto__');
  });

  it('a sticker opens the editor route of its pack, leaving the current pack alone', async () => {
    const { store, navigator } = await packsFixture({ packs: [packFixture('My trip', 3)] });
    const pack = findLocalPack(store, 'My trip')!;
    openPackSticker(pack, pack.stickers[0]);
    expect(navigator.current).toBe('/sticker/My%20trip/My%20trip-0/3/');
    expect(store.getters.packIdentifier).toBe('Quillmoss');
  });
});
