import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { stickerFixture } from '../store/test-support';
import { findLocalPack, openPackSticker, removePackSticker } from './local-pack';
import { packFixture, packsFixture, undoOffers } from './packs-test-support';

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
    void removePackSticker(store, live, 1, undoOffers().offer);
    expect(live.stickers.map((s) => s.identifier)).toEqual(['a', 'c']);
    expect(analytics.events).toEqual([['removeFromFavorites', { content_type: 'stickerIdentifier', item_id: 'b' }]]);
    expect(toRaw(store.getters.favorites) === toRaw(live.stickers)).toBe(current === 'Twins');
    expect(store.getters.myPacks.Twins.packVersion).toBe(2);
    await settled();
    expect(JSON.parse(files.text('myPacks.json')!).Twins.stickers.map((s: { identifier: string }) => s.identifier)).toEqual(['a', 'c']);
  });

  // A removed sticker was gone for good: the toast offers Undo now, as deleting a pack does.
  it.each([
    { desc: 'Undo puts the sticker back at its place and stores it', undo: true, deleted: false, after: ['a', 'b', 'c'], undone: true },
    { desc: 'the toast closing keeps it removed', undo: false, deleted: false, after: ['a', 'c'], undone: false },
    { desc: 'Undo after the pack was deleted brings nothing back', undo: true, deleted: true, after: null, undone: false },
  ])('$desc', async ({ undo, deleted, after, undone }) => {
    const { store, settled, files } = await packsFixture({ packs: [packFixture('Three', 2, 3), packFixture('Other')] });
    const stickerIds = store.getters.myPacks.Three.stickers.map((s) => s.identifier);
    const offers = undoOffers();
    const removing = removePackSticker(store, findLocalPack(store, 'Three')!, 1, offers.offer);
    expect(offers.shown.map((o) => o.message)).toEqual(['Sticker removed']);
    if (deleted) store.dispatch('deletePack', { packIdentifier: 'Three' });
    if (undo) offers.shown[0].press();
    else offers.shown[0].close();
    expect(await removing).toBe(undone);
    const expected = after?.map((letter) => stickerIds['abc'.indexOf(letter)]) ?? null;
    expect(store.getters.myPacks.Three?.stickers.map((s) => s.identifier) ?? null).toEqual(expected);
    await settled();
    expect(JSON.parse(files.text('myPacks.json')!).Three?.stickers.map((s: { identifier: string }) => s.identifier) ?? null).toEqual(expected);
  });

  it('removing the last sticker keeps the empty pack', async () => {
    const { store } = await packsFixture({ packs: [packFixture('One', 2, 1)] });
    void removePackSticker(store, findLocalPack(store, 'One')!, 0, undoOffers().offer);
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
