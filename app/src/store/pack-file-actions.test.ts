import { describe, expect, it } from 'vitest';
import { storeFixture, stickerFixture } from './test-support';

const three = [stickerFixture({ identifier: 'a' }), stickerFixture({ identifier: 'b' }), stickerFixture({ identifier: 'c' })];

describe('loading the pack files at start', () => {
  it('leaves an empty store and writes nothing on a first start', async () => {
    const { store, raw, settled } = await storeFixture();
    store.dispatch('loadFavoritesFromStorage');
    store.dispatch('loadMyPacksFromStorage');
    await settled();
    expect([store.getters.favorites, store.getters.myPacks, raw.files.files.size]).toEqual([[], {}, 0]);
  });

  it('moves the key-value copy of favorites into the file, removes the key, then reads it back', async () => {
    const { store, raw, settled } = await storeFixture({ favorites: JSON.stringify(three) });
    store.dispatch('loadFavoritesFromStorage');
    await settled();
    expect(JSON.parse(raw.files.text('favorites.json')!).map((s: { identifier: string }) => s.identifier)).toEqual(['a', 'b', 'c']);
    expect(raw.kv.data.has('favorites')).toBe(false);
    expect(store.getters.favorites).toHaveLength(3);
    // the read came after the write it depends on
    expect(raw.files.operations.indexOf('readText favorites.json')).toBeGreaterThan(raw.files.operations.indexOf('rename favorites.json.tmp favorites.json'));
  });

  it('does not move an empty array; the key stays and the file is read', async () => {
    const { store, raw, settled } = await storeFixture({ favorites: '[]' }, (fakes) => void fakes.files.files.set('favorites.json', JSON.stringify(three)));
    store.dispatch('loadFavoritesFromStorage');
    await settled();
    expect(raw.kv.data.get('favorites')).toBe('[]');
    expect(store.getters.favorites).toHaveLength(3);
  });

  it('lets the key-value copy of myPacks overwrite an existing file', async () => {
    const fromKey = { Kept: { packIdentifier: 'Kept', packVersion: 2, stickers: three } };
    const { store, raw, settled } = await storeFixture({ myPacks: JSON.stringify(fromKey) }, (fakes) => void fakes.files.files.set('myPacks.json', '{"Stale":{"packIdentifier":"Stale","packVersion":1,"stickers":[]}}'));
    store.dispatch('loadMyPacksFromStorage');
    await settled();
    expect(Object.keys(store.getters.myPacks)).toEqual(['Kept']);
    expect(Object.keys(JSON.parse(raw.files.text('myPacks.json')!))).toEqual(['Kept']);
    expect(raw.kv.data.has('myPacks')).toBe(false);
  });

  // The key was once removed as soon as the save was issued: a write that then failed lost the
  // only copy at the next start.
  it.each([
    { key: 'favorites', fails: 'writeText' as const, kept: true },
    { key: 'favorites', fails: 'rename' as const, kept: true },
    { key: 'favorites', fails: null, kept: false },
    { key: 'myPacks', fails: 'writeText' as const, kept: true },
    { key: 'myPacks', fails: null, kept: false },
  ])('moving $key: the key goes only once its file write has completed (failing: $fails)', async ({ key, fails, kept }) => {
    const copy = key === 'favorites' ? JSON.stringify(three) : JSON.stringify({ Kept: { packIdentifier: 'Kept', packVersion: 2, stickers: three } });
    const { store, raw, settled } = await storeFixture({ [key]: copy });
    if (fails) raw.files.failNext(fails);
    store.dispatch(key === 'favorites' ? 'loadFavoritesFromStorage' : 'loadMyPacksFromStorage');
    await settled();
    expect(raw.kv.data.get(key)).toBe(kept ? copy : undefined);
    expect(raw.files.text(`${key}.json`) !== undefined).toBe(!kept);
    // the store still holds the copy, and the next save that reaches the file ends the move
    expect(key === 'favorites' ? store.getters.favorites : Object.keys(store.getters.myPacks)).toHaveLength(key === 'favorites' ? 3 : 1);
    store.dispatch(key === 'favorites' ? 'saveFavorites' : 'saveMyPacks');
    await settled();
    expect(raw.kv.data.has(key)).toBe(false);
  });

  it.each([
    ['an empty file', ''],
    ['a file cut short', '{"Pack":{"packIdent'],
    ['a file of the wrong shape', '"hello"'],
  ])('keeps what the store had for %s', async (_, content) => {
    const kept = { Mine: { packIdentifier: 'Mine', packVersion: 1, stickers: [] } };
    const { store, settled } = await storeFixture({ myPacks: '{}', favorites: JSON.stringify(three) }, (fakes) => {
      fakes.files.files.set('myPacks.json', content);
      fakes.files.files.set('favorites.json', content);
    });
    store.state.myPacks = kept;
    store.dispatch('loadMyPacks');
    store.dispatch('loadFavorites');
    await settled();
    expect(store.getters.myPacks).toEqual(kept);
    expect(store.getters.favorites).toHaveLength(3);
  });
});

describe('saving the pack files', () => {
  it('survives a save interrupted after the temporary file was written: the old content stays', async () => {
    const { store, raw, settled } = await storeFixture();
    store.dispatch('updateFavorites', three);
    await settled();
    raw.files.failNext('rename', new Error('killed'));
    store.dispatch('updateFavorites', []);
    await settled();
    expect(JSON.parse(raw.files.text('favorites.json')!)).toHaveLength(3);
    // a later start reads the last complete content
    store.dispatch('loadFavorites');
    await settled();
    expect(store.getters.favorites).toHaveLength(3);
    // and the next save goes through
    store.dispatch('updateFavorites', [three[0]]);
    await settled();
    expect(JSON.parse(raw.files.text('favorites.json')!)).toHaveLength(1);
  });

  it('saves with one plain write where the files directory writes atomically, as on the web', async () => {
    const { store, raw, settled } = await storeFixture();
    raw.files.writesAreAtomic = true;
    store.dispatch('updateFavorites', three);
    await settled();
    expect(raw.files.operations.filter((op) => op.includes('favorites.json'))).toEqual(['writeText favorites.json']);
    expect(JSON.parse(raw.files.text('favorites.json')!)).toHaveLength(3);
  });

  it('coalesces a burst of saves: at most two writes, and the file ends with the last content', async () => {
    const { store, raw, settled } = await storeFixture();
    for (let n = 1; n <= 10; n++) store.dispatch('updateFavorites', three.slice(0, n % 4));
    await settled();
    const writes = raw.files.operations.filter((op) => op === 'writeText favorites.json.tmp');
    expect(writes.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(raw.files.text('favorites.json')!)).toHaveLength(10 % 4);
  });

  it('a read issued after a save sees that save', async () => {
    const { store, settled } = await storeFixture();
    store.dispatch('updateFavorites', three);
    store.state.favorites = [];
    store.dispatch('loadFavorites');
    await settled();
    expect(store.getters.favorites).toHaveLength(3);
  });

  it('writes nothing and skips the callback while favorites is null', async () => {
    const { store, raw, settled } = await storeFixture();
    store.state.favorites = null;
    let called = false;
    store.dispatch('saveFavorites', () => (called = true));
    await settled();
    expect([called, raw.files.files.size]).toEqual([false, 0]);
  });

  it('logs a favorites save as "blob to save" and never logs a myPacks save', async () => {
    const { store, log, settled } = await storeFixture();
    store.dispatch('updateFavorites', three);
    store.dispatch('saveMyPacks');
    await settled();
    expect(log.lines.map(([text]) => text)).toEqual(['blob to save']);
  });

  it('reports a record that cannot be serialised in the log and writes nothing', async () => {
    const { store, raw, log, settled } = await storeFixture();
    const cyclic = stickerFixture();
    cyclic.self = cyclic;
    store.state.myPacks = { Loop: { packIdentifier: 'Loop', packVersion: 1, stickers: [cyclic] } };
    store.dispatch('saveMyPacks');
    await settled();
    expect(log.lines.map(([text]) => text)).toEqual(['Error While saving myPacks to file']);
    expect(raw.files.files.size).toBe(0);
  });
});
