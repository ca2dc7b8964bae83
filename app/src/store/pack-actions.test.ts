import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { PackRecord } from '@quillmoss/model';
import { storeFixture, stickerFixture } from './test-support';

const record = (packIdentifier: string, packVersion = 2, stickers = [stickerFixture()]): PackRecord => ({ packIdentifier, packVersion, stickers });

describe('pack actions', () => {
  it('addPack names the new pack after the replaced version and empties it', async () => {
    const { store, raw } = await storeFixture({ packVersion: '4' });
    let called = false;
    store.dispatch('addPack', () => (called = true));
    expect(store.getters.packIdentifier).toMatch(/^quillmoss_4_[A-Za-z0-9]{3}$/);
    expect([store.getters.packVersion, store.getters.favorites, called]).toEqual([1, [], true]);
    expect(raw.kv.data.get('packVersion')).toBe('1');
    expect(raw.kv.data.get('packIdentifier')).toBe(store.getters.packIdentifier);
  });

  it('selectPack makes the given pack current', async () => {
    const { store } = await storeFixture();
    const stickers = [stickerFixture()];
    store.dispatch('selectPack', { packIdentifier: 'Dogs', packVersion: 3, favorites: stickers });
    expect([store.getters.packIdentifier, store.getters.packVersion, toRaw(store.getters.favorites)]).toEqual(['Dogs', 3, stickers]);
  });

  it('deleting the only pack leaves the default empty pack', async () => {
    const { store } = await storeFixture();
    store.dispatch('selectPack', { packIdentifier: 'Solo', packVersion: 2, favorites: [stickerFixture()] });
    store.dispatch('updateCurrentPack');
    let called = false;
    store.dispatch('deletePack', { packIdentifier: 'Solo', callback: () => (called = true) });
    expect([store.getters.packIdentifier, store.getters.packVersion, store.getters.favorites, store.getters.myPacks, called]).toEqual(['Quillmoss', 1, [], {}, true]);
  });

  it('deleting another pack makes the first remaining pack current when the current one was exported', async () => {
    const { store } = await storeFixture();
    for (const id of ['A', 'B', 'C']) store.dispatch('updatePack', record(id, 3));
    store.dispatch('selectPack', { packIdentifier: 'C', packVersion: 3, favorites: [] });
    store.dispatch('deletePack', { packIdentifier: 'A' });
    expect([store.getters.packIdentifier, store.getters.packVersion]).toEqual(['B', 3]);
  });

  it('deleting another pack keeps a current pack that was never exported and holds stickers', async () => {
    const { store } = await storeFixture();
    store.dispatch('updatePack', record('Old', 2));
    const unsaved = [stickerFixture({ identifier: 'keep-me' })];
    store.dispatch('selectPack', { packIdentifier: 'Draft', packVersion: 1, favorites: unsaved });
    let called = false;
    store.dispatch('deletePack', { packIdentifier: 'Old', callback: () => (called = true) });
    expect([store.getters.packIdentifier, toRaw(store.getters.favorites), store.getters.myPacks, called]).toEqual(['Draft', unsaved, {}, true]);
  });

  it.each([
    { desc: 'the current exported pack from the middle', packs: ['A', 'B', 'C'], current: 'B', deleted: 'B', version: 3 },
    { desc: 'another pack while the current one was exported', packs: ['A', 'B', 'C'], current: 'C', deleted: 'A', version: 2 },
    { desc: 'another pack while the current one was never exported', packs: ['A', 'B'], current: 'Draft', deleted: 'B', version: 1 },
    { desc: 'the only pack', packs: ['Solo'], current: 'Solo', deleted: 'Solo', version: 2 },
    { desc: 'a pack among numbered ones', packs: ['7', 'Zed', '12', 'Amy'], current: 'Zed', deleted: 'Zed', version: 2 },
  ])('restoreDeletedPack undoes deleting $desc: its place, its record and the current pack', async ({ packs, current, deleted, version }) => {
    const { store, raw, settled } = await storeFixture();
    for (const id of packs) store.dispatch('updatePack', record(id, 2, [stickerFixture({ identifier: `${id}-s` })]));
    const favorites = store.getters.myPacks[current]?.stickers ?? [stickerFixture({ identifier: 'draft-s' })];
    store.dispatch('selectPack', { packIdentifier: current, packVersion: version, favorites });
    const order = Object.keys(store.getters.myPacks);
    const removed = store.getters.myPacks[deleted];
    const before = { packIdentifier: current, packVersion: version, favorites: toRaw(store.getters.favorites)! };

    store.dispatch('deletePack', { packIdentifier: deleted });
    let called = false;
    store.dispatch('restoreDeletedPack', { record: removed, position: order.indexOf(deleted), current: before, callback: () => (called = true) });

    expect(Object.keys(store.getters.myPacks)).toEqual(order);
    expect(toRaw(store.getters.myPacks[deleted])).toBe(toRaw(removed));
    expect([store.getters.packIdentifier, store.getters.packVersion, toRaw(store.getters.favorites), called]).toEqual([current, version, before.favorites, true]);
    await settled();
    expect(Object.keys(JSON.parse(raw.files.text('myPacks.json')!))).toEqual(order);
    expect(JSON.parse(raw.files.text('favorites.json')!)).toEqual(JSON.parse(JSON.stringify(before.favorites)));
    expect(raw.kv.data.get('packIdentifier')).toBe(current);
  });

  it('updateCurrentPack copies the current pack into myPacks with a new array of the same records', async () => {
    const { store } = await storeFixture();
    const s = stickerFixture();
    store.dispatch('selectPack', { packIdentifier: 'Now', packVersion: 2, favorites: [s] });
    store.dispatch('updateCurrentPack');
    const saved = store.getters.myPacks.Now;
    expect(toRaw(saved.stickers)).not.toBe(toRaw(store.getters.favorites));
    expect(toRaw(saved.stickers[0])).toBe(s);
  });

  it('updatePack of the current pack also replaces favorites', async () => {
    const { store } = await storeFixture({ packIdentifier: 'Mine' });
    const pack = record('Mine', 2, [stickerFixture({ identifier: 'new' })]);
    store.dispatch('updatePack', pack);
    expect(toRaw(store.getters.favorites)).toBe(pack.stickers);
  });

  it('updateLastContentsJson without an identifier stores under the current pack', async () => {
    const { store, raw } = await storeFixture({ packIdentifier: 'Cats' });
    store.dispatch('updateLastContentsJson', { packIdentifier: '', currentPackJson: { identifier: 'Cats' } });
    expect(Object.keys(store.getters.lastContentsJson)).toEqual(['Cats']);
    expect(raw.kv.data.get('lastContentsJson')).toBe('{"Cats":{"identifier":"Cats"}}');
  });

  it.each([
    { desc: 'a pack never exported keeps them as the favourites only', version: 1, files: ['favorites.json'] },
    { desc: 'an exported pack keeps them in its myPacks record too', version: 3, files: ['myPacks.json', 'favorites.json'] },
  ])('savePackStickers: $desc, writing each file once', async ({ version, files }) => {
    const { store, raw, settled } = await storeFixture();
    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: version, favorites: [] });
    if (version > 1) store.dispatch('updateCurrentPack');
    await settled();
    raw.files.operations.length = 0;
    const stickers = [stickerFixture({ identifier: 'new' })];
    store.dispatch('savePackStickers', stickers);
    await settled();
    expect(raw.files.operations.filter((op) => op.startsWith('writeText'))).toEqual(files.map((file) => `writeText ${file}.tmp`));
    expect(toRaw(store.getters.favorites)).toBe(stickers);
    if (version > 1) expect(toRaw(store.getters.myPacks.Cats.stickers)).toBe(stickers);
    else expect(store.getters.myPacks).toEqual({});
  });
});

describe('packs named like object members', () => {
  const names = ['__proto__', 'constructor', 'hasOwnProperty'];

  it('are ordinary packs: stored, listed in order, written, read back, deleted', async () => {
    const { store, raw, settled } = await storeFixture();
    for (const name of ['7', ...names, 'trip']) store.dispatch('updatePack', record(name, 2, [stickerFixture({ identifier: name })]));
    const order = ['7', ...names, 'trip'];
    expect(Object.keys(store.getters.myPacks)).toEqual(order);
    expect(names.map((name) => store.getters.myPacks[name].stickers[0].identifier)).toEqual(names);
    await settled();
    expect(Object.keys(JSON.parse(raw.files.text('myPacks.json')!))).toEqual(order);

    store.state.myPacks = {};
    store.dispatch('loadMyPacks');
    await settled();
    expect(Object.keys(store.getters.myPacks)).toEqual(order);
    expect(Object.getPrototypeOf(store.getters.myPacks)).toBeNull();
    expect(store.getters.myPacks.__proto__.packIdentifier).toBe('__proto__');

    for (const name of names) store.dispatch('deletePack', { packIdentifier: name });
    expect(Object.keys(store.getters.myPacks)).toEqual(['7', 'trip']);
    expect(({} as Record<string, unknown>).stickers).toBeUndefined();
  });

  it('are read from the stored keys at start, for myPacks and lastContentsJson', async () => {
    const packs = Object.fromEntries(names.map((name) => [name, record(name)]));
    const contents = `{${names.map((name) => `"${name}":{"identifier":"${name}"}`).join(',')}}`;
    const { store, raw } = await storeFixture({ myPacks: JSON.stringify(packs), lastContentsJson: contents });
    expect(Object.keys(store.getters.myPacks)).toEqual(names);
    expect(Object.keys(store.getters.lastContentsJson)).toEqual(names);
    store.dispatch('updateLastContentsJson', { packIdentifier: 'hasOwnProperty', currentPackJson: { identifier: 'again' } });
    store.dispatch('updateLastContentsJson', { packIdentifier: 'toString', currentPackJson: { identifier: 'toString' } });
    expect(Object.keys(JSON.parse(raw.kv.data.get('lastContentsJson')!))).toEqual([...names, 'toString']);
    expect(store.getters.lastContentsJson.hasOwnProperty).toEqual({ identifier: 'again' });
  });
});
