import { describe, expect, it } from 'vitest';
import { computed, isReactive, toRaw } from 'vue';
import type { PackRecord } from '@quillmoss/model';
import { storeFixture, stickerFixture } from './test-support';

const record = (packIdentifier: string, packVersion = 2, stickers = [stickerFixture()]): PackRecord => ({ packIdentifier, packVersion, stickers });

describe('creating the store', () => {
  it('starts empty on a first start', async () => {
    const { store } = await storeFixture();
    const g = store.getters;
    expect([g.language, g.packIdentifier, g.packVersion, g.favorites, g.myPacks, g.isGuest]).toEqual([null, 'Quillmoss', 1, [], {}, true]);
    expect(store.state.apiBaseUrl).toBe('http://localhost:8080/index.php');
  });

  it.each([
    ['0', 1],
    ['abc', 1],
    ['3', 3],
    ['12 stickers', 12],
    ['-4', 1],
  ])('reads packVersion %j as %i', async (stored, version) => {
    const { store } = await storeFixture({ packVersion: stored });
    expect(store.getters.packVersion).toBe(version);
  });

  it('reads every persisted key, tolerating damaged JSON', async () => {
    const { store } = await storeFixture({
      language: 'ar',
      packIdentifier: 'Cats',
      user: '{"name":"Rana"}',
      downloads: '[4,5]',
      likes: 'not json',
      keywords: '["cat"]',
      lastContentsJson: '{"b":{"identifier":"b"},"7":{"identifier":"7"}}',
    });
    const g = store.getters;
    expect([g.language, g.packIdentifier, g.user, g.downloads, g.likes, g.keywords]).toEqual(['ar', 'Cats', { name: 'Rana' }, [4, 5], [], ['cat']]);
    expect(Object.keys(g.lastContentsJson)).toEqual(['7', 'b']);
  });

  it('moves a token left in the key-value store into protected storage', async () => {
    const { store, raw } = await storeFixture({ token: 'secret-token' });
    expect(raw.kv.data.has('token')).toBe(false);
    expect(raw.secure.data.get('token')).toBe('secret-token');
    expect(store.getters.token).toBe('secret-token');
    expect(store.getters.isGuest).toBe(false);
  });

  it('starts signed out when protected storage cannot be read, keeping a legacy token to move later', async () => {
    const { store, raw } = await storeFixture({ token: 'legacy' }, (fakes) => {
      fakes.secure.get = () => Promise.reject(new Error('no IndexedDB'));
      fakes.secure.set = () => Promise.reject(new Error('no IndexedDB'));
    });
    expect(store.getters.token).toBeNull();
    expect(raw.kv.data.get('token')).toBe('legacy');
  });

  it('treats an empty token as a guest', async () => {
    const { store } = await storeFixture();
    store.dispatch('saveUserInfo', { token: '', user: {} });
    expect(store.getters.isGuest).toBe(true);
  });
});

describe('live values', () => {
  it('hands out the state itself: an in-place change is seen by the state and is reactive', async () => {
    const { store } = await storeFixture();
    const favorites = store.getters.favorites!;
    favorites.unshift(stickerFixture({ identifier: 'x' }));
    expect(store.state.favorites![0].identifier).toBe('x');
    expect(isReactive(store.getters.favorites)).toBe(true);
    const given = [stickerFixture()];
    store.dispatch('updateFavorites', given);
    expect(toRaw(store.getters.favorites)).toBe(given);
  });

  it('keeps map order: whole-number keys first ascending, then insertion order, through JSON', async () => {
    const { store, raw, settled } = await storeFixture();
    for (const id of ['trip', '42', 'Cats', '7', '007', '4294967295']) store.dispatch('updatePack', record(id));
    store.dispatch('updatePack', record('trip', 5));
    const order = ['7', '42', 'trip', 'Cats', '007', '4294967295'];
    expect(Object.keys(store.getters.myPacks)).toEqual(order);
    await settled();
    expect(Object.keys(JSON.parse(raw.files.text('myPacks.json')!))).toEqual(order);
    expect(store.getters.myPacks.trip.packVersion).toBe(5);
  });

  // Vue's reactive proxy answers "hasOwnProperty" with its own function and does not track
  // "__proto__": pack maps must not sit behind it, yet screens must still redraw.
  it('redraws readers of myPacks when packs change, whatever their names', async () => {
    const { store } = await storeFixture();
    const listed = computed(() => Object.values(store.getters.myPacks).map((p) => `${p.packIdentifier}:${p.stickers.length}`));
    store.dispatch('updatePack', record('hasOwnProperty', 2, []));
    store.dispatch('updatePack', record('__proto__', 2, []));
    expect(listed.value).toEqual(['hasOwnProperty:0', '__proto__:0']);
    const proto = store.getters.myPacks.__proto__;
    expect(isReactive(proto)).toBe(true);
    const name = computed(() => proto.stickers.length);
    expect(name.value).toBe(0);
    proto.stickers = [stickerFixture()];
    expect(name.value).toBe(1);
    store.dispatch('updatePack', proto);
    expect(listed.value).toEqual(['hasOwnProperty:0', '__proto__:1']);
    store.dispatch('deletePack', { packIdentifier: 'hasOwnProperty' });
    expect(listed.value).toEqual(['__proto__:1']);
    store.state.myPacks = {};
    expect(listed.value).toEqual([]);
  });
});
