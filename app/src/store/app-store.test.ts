/*
 * Checks the store from outside: a fixture creates it from seeded key-value data, actions are
 * dispatched, and the getters are compared with what the fake storages hold. Actions change the
 * state before `dispatch` returns, so most checks follow directly. Slower writes are awaited
 * first, with `settled()` for the pack file and `flush()` before a simulated restart. Getters hand
 * out reactive proxies, so identity checks against plain objects go through `toRaw`.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, toRaw } from 'vue';
import type { CommunityPackage } from '@quillmoss/contract';
import type { PackRecord } from '@quillmoss/model';
import { storeFixture, stickerFixture } from './test-support';

/**
 * The default sticker list is built anew on each call, so two records made this way never share an
 * array.
 */
const record = (packIdentifier: string, packVersion = 2, stickers = [stickerFixture()]): PackRecord => ({ packIdentifier, packVersion, stickers });

describe('creating the store', () => {
  it('starts empty on a first start', async () => {
    const { store } = await storeFixture();
    const g = store.getters;
    expect([g.language, g.packIdentifier, g.packVersion, g.favorites, g.myPacks, g.isGuest]).toEqual([null, 'Quillmoss', 1, [], {}, true]);
    expect(store.state.apiBaseUrl).toBe('http://localhost:8080/index.php');
  });

  // The leading whole number of the text counts, so '12 stickers' gives 12. Text without a number,
  // and numbers below 1, give 1.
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
    // The damaged `likes` become an empty list without disturbing the other keys.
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
    // '7' comes first although the text names 'b' first, because JavaScript objects list
    // whole-number keys before the rest.
    expect(Object.keys(g.lastContentsJson)).toEqual(['7', 'b']);
  });

  it('moves a token left in the key-value store into protected storage', async () => {
    // Seeds the token in the ordinary key-value store. Creating the store must leave it in
    // protected storage only and still sign the user in.
    const { store, raw } = await storeFixture({ token: 'secret-token' });
    expect(raw.kv.data.has('token')).toBe(false);
    expect(raw.secure.data.get('token')).toBe('secret-token');
    expect(store.getters.token).toBe('secret-token');
    expect(store.getters.isGuest).toBe(false);
  });

  it('starts signed out when protected storage cannot be read, keeping a legacy token to move later', async () => {
    // The callback changes the fakes before the store is created, so both reading and writing
    // protected storage fail from the start.
    const { store, raw } = await storeFixture({ token: 'legacy' }, (fakes) => {
      fakes.secure.get = () => Promise.reject(new Error('no IndexedDB'));
      fakes.secure.set = () => Promise.reject(new Error('no IndexedDB'));
    });
    expect(store.getters.token).toBeNull();
    // The move failed, so this is the only copy left; removing it would lose the session for good.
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
    // The store keeps the given array and not a copy, so a caller that goes on changing it changes
    // the state too.
    expect(toRaw(store.getters.favorites)).toBe(given);
  });

  it('keeps map order: whole-number keys first ascending, then insertion order, through JSON', async () => {
    const { store, raw, settled } = await storeFixture();
    // Only '42' and '7' are sorted. '007' is not the normal spelling of a number, and '4294967295'
    // is one above the largest array index, so both keep their insertion order along with the
    // names.
    for (const id of ['trip', '42', 'Cats', '7', '007', '4294967295']) store.dispatch('updatePack', record(id));
    // Writing an existing key again keeps its place in the map; only the version changes, from 2
    // to 5.
    store.dispatch('updatePack', record('trip', 5));
    const order = ['7', '42', 'trip', 'Cats', '007', '4294967295'];
    expect(Object.keys(store.getters.myPacks)).toEqual(order);
    // The file is written after `dispatch` has returned, so its text can be read only once the
    // store has settled.
    await settled();
    expect(Object.keys(JSON.parse(raw.files.text('myPacks.json')!))).toEqual(order);
    expect(store.getters.myPacks.trip.packVersion).toBe(5);
  });
});

describe('pack actions', () => {
  it('addPack names the new pack after the replaced version and empties it', async () => {
    // The seeded 4 belongs to the pack being replaced. It goes into the new identifier, as in
    // `quillmoss_4_` plus three letters or digits, while the new pack itself starts at version 1.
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
    // Selecting the pack only makes it current; `updateCurrentPack` below also puts it into
    // `myPacks`, so the deletion removes both the record and the current pack.
    store.dispatch('selectPack', { packIdentifier: 'Solo', packVersion: 2, favorites: [stickerFixture()] });
    store.dispatch('updateCurrentPack');
    let called = false;
    store.dispatch('deletePack', { packIdentifier: 'Solo', callback: () => (called = true) });
    expect([store.getters.packIdentifier, store.getters.packVersion, store.getters.favorites, store.getters.myPacks, called]).toEqual(['Quillmoss', 1, [], {}, true]);
  });

  it('deleting another pack makes the first remaining pack current when the current one was exported', async () => {
    const { store } = await storeFixture();
    // Insertion order decides the outcome: once A is gone, B is the first key left. The current
    // pack therefore moves from C to B, although C was not the one deleted.
    for (const id of ['A', 'B', 'C']) store.dispatch('updatePack', record(id, 3));
    store.dispatch('selectPack', { packIdentifier: 'C', packVersion: 3, favorites: [] });
    store.dispatch('deletePack', { packIdentifier: 'A' });
    expect([store.getters.packIdentifier, store.getters.packVersion]).toEqual(['B', 3]);
  });

  it('deleting another pack keeps a current pack that was never exported and holds stickers', async () => {
    const { store } = await storeFixture();
    store.dispatch('updatePack', record('Old', 2));
    const unsaved = [stickerFixture({ identifier: 'keep-me' })];
    // 'Draft' has no record in `myPacks`, so its stickers exist only in `favorites`. Switching to
    // another pack here would lose them.
    store.dispatch('selectPack', { packIdentifier: 'Draft', packVersion: 1, favorites: unsaved });
    let called = false;
    store.dispatch('deletePack', { packIdentifier: 'Old', callback: () => (called = true) });
    expect([store.getters.packIdentifier, toRaw(store.getters.favorites), store.getters.myPacks, called]).toEqual(['Draft', unsaved, {}, true]);
  });

  it('updateCurrentPack copies the current pack into myPacks with a new array of the same records', async () => {
    const { store } = await storeFixture();
    const s = stickerFixture();
    store.dispatch('selectPack', { packIdentifier: 'Now', packVersion: 2, favorites: [s] });
    store.dispatch('updateCurrentPack');
    const saved = store.getters.myPacks.Now;
    // With a separate array, adding to or removing from `favorites` does not alter the saved pack.
    // The stickers themselves are shared, so a change made inside one shows in both.
    expect(toRaw(saved.stickers)).not.toBe(toRaw(store.getters.favorites));
    expect(toRaw(saved.stickers[0])).toBe(s);
  });

  it('updatePack of the current pack also replaces favorites', async () => {
    // The seeded identifier equals that of the record below, which makes it the current pack.
    // `favorites` then becomes the record's own array, unlike the copy `updateCurrentPack` makes.
    const { store } = await storeFixture({ packIdentifier: 'Mine' });
    const pack = record('Mine', 2, [stickerFixture({ identifier: 'new' })]);
    store.dispatch('updatePack', pack);
    expect(toRaw(store.getters.favorites)).toBe(pack.stickers);
  });
});

describe('community actions', () => {
  // Builds a pack as the community server describes it. The stickers are told apart by a numeric
  // `id`, and a download turns that into their identifier: 901 becomes '901'.
  const community = (overrides: Partial<CommunityPackage> = {}): CommunityPackage => ({
    id: 42,
    pack_name: 'my pack',
    pack_identifier: 'my_pack_1',
    user: 'Rana',
    stickers: [{ ...stickerFixture({ identifier: '' }), id: 901 }, { ...stickerFixture({ identifier: '' }), id: 902 }],
    downloads: 3,
    likes: 1,
    updated_at: '2026-12-01 10:00',
    version: 4,
    ...overrides,
  });

  it('downloadPack replaces a pack whose key matches ignoring case and keeps the key', async () => {
    // Differs from `pack_name` 'my pack' only in case, so the download lands on this key instead
    // of adding a second one. The pack is also the current one, which is why `favorites` changes
    // with it.
    const { store, raw } = await storeFixture({ packIdentifier: 'My Pack' });
    store.dispatch('updatePack', record('My Pack', 2));
    const pack = community();
    store.dispatch('downloadPack', { pack });
    // A repeated download leaves one pack but notes the id again, so `downloads` holds one entry
    // per download and not a set of ids.
    store.dispatch('downloadPack', { pack: community() });
    expect(Object.keys(store.getters.myPacks)).toEqual(['My Pack']);
    expect(store.getters.myPacks['My Pack'].packVersion).toBe(4);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual(['901', '902']);
    expect(store.getters.downloads).toEqual([42, 42]);
    expect(raw.kv.data.get('downloads')).toBe('[42,42]');
  });

  // An unlike takes away a single entry: two likes give [42, 42], and one unlike leaves [42]. An
  // unlike without a like, or an unknown operation, leaves the list empty, and the stored text is
  // then '[]' and not absent.
  it.each([
    [['like'], [42]],
    [['like', 'unlike'], []],
    [['unlike'], []],
    [['like', 'like', 'unlike'], [42]],
    [['bogus'], []],
  ])('likePack %j leaves %j', async (operations, likes) => {
    const { store, raw } = await storeFixture();
    for (const operation of operations) store.dispatch('likePack', { pack: { id: 42 }, operation });
    expect(store.getters.likes).toEqual(likes);
    expect(raw.kv.data.get('likes')).toBe(JSON.stringify(likes));
  });

  it('logout forgets the session', async () => {
    const { store, raw } = await storeFixture();
    store.dispatch('saveUserInfo', { token: 't0k', user: { id: 1, name: 'Rana', email: 'r@x.org' } });
    expect(raw.secure.data.get('token')).toBe('t0k');
    expect(raw.kv.data.has('token')).toBe(false);
    store.dispatch('logout');
    // Gives the removal from protected storage a turn to run, as it works through promises.
    await Promise.resolve();
    expect([store.getters.token, store.getters.user, raw.kv.data.has('user'), raw.secure.data.has('token')]).toEqual([null, {}, false, false]);
  });

  // The owner is compared as text, so '1' matches the id 1. An e-mail address matches despite the
  // leading space and the capital R. A different owner empties the hearts, while hearts without a
  // noted owner go to whoever signs in.
  it.each([
    ['the same account', '1', { id: 1, name: 'Rana' }, [7]],
    ['the same account known by e-mail only', 'r@x.org', { name: 'Rana', email: ' R@x.org' }, [7]],
    ['another account', '1', { id: 2, name: 'Omar' }, []],
    ['an account, hearts from before owners were kept', null, { id: 2, name: 'Omar' }, [7]],
  ])('saveUserInfo of %s leaves the hearts %j', async (_case, owner, user, likes) => {
    const { store, raw } = await storeFixture({ likes: '[7]', ...(owner === null ? {} : { likesOwner: owner }) });
    // Kept to show below that the list is emptied in place. A screen already holding it then sees
    // the hearts disappear, which it would not if the store swapped in a new array.
    const held = store.getters.likes;
    store.dispatch('saveUserInfo', { token: 't0k', user });
    expect(store.getters.likes).toEqual(likes);
    expect(store.getters.likes).toBe(held);
    expect(raw.kv.data.get('likes')).toBe(JSON.stringify(likes));
  });

  it("after a sign-out and a restart, the next account does not see the previous one's hearts", async () => {
    const { store, raw } = await storeFixture();
    store.dispatch('saveUserInfo', { token: 'a', user: { id: 1, name: 'Rana' } });
    store.dispatch('likePack', { pack: { id: 42 }, operation: 'like' });
    // Signing out keeps the hearts and the note of whose they are, so the same account finds [42]
    // again when it returns.
    store.dispatch('logout');
    store.dispatch('saveUserInfo', { token: 'b', user: { id: 1, name: 'Rana' } });
    expect(store.getters.likes).toEqual([42]);
    store.dispatch('logout');
    // Pending writes must be finished before the data is copied, or the restarted store could miss
    // the hearts or their owner.
    await store.flush();
    // A second store seeded with the first one's key-value data stands for the restart. Account 2
    // is not the noted owner, so its list starts empty.
    const restarted = await storeFixture(Object.fromEntries(raw.kv.data));
    restarted.store.dispatch('saveUserInfo', { token: 'c', user: { id: 2, name: 'Omar' } });
    expect(restarted.store.getters.likes).toEqual([]);
  });

  it('updateKeywords stores the array itself', async () => {
    const { store, raw } = await storeFixture();
    const keywords = ['cats', 'قطط'];
    store.dispatch('updateKeywords', keywords);
    // The state holds the caller's array, while storage gets its JSON text, in which the Arabic
    // word stays readable and is not escaped.
    expect(toRaw(store.getters.keywords)).toBe(keywords);
    expect(raw.kv.data.get('keywords')).toBe('["cats","قطط"]');
  });

  it('setLanguage hides a shown banner and stores the language', async () => {
    const { store, raw } = await storeFixture();
    let hidden = false;
    // Any object with a `hide` method will do as the banner; the flag shows that the action called
    // it.
    store.state.bannerAd = { hide: () => void (hidden = true) };
    store.dispatch('setLanguage', 'ar');
    expect([hidden, store.getters.language, raw.kv.data.get('language')]).toEqual([true, 'ar', 'ar']);
  });

  it('updateLastContentsJson without an identifier stores under the current pack', async () => {
    // The seeded current pack supplies the key under which the contents are filed, both in the
    // state and in the stored text.
    const { store, raw } = await storeFixture({ packIdentifier: 'Cats' });
    store.dispatch('updateLastContentsJson', { packIdentifier: '', currentPackJson: { identifier: 'Cats' } });
    expect(Object.keys(store.getters.lastContentsJson)).toEqual(['Cats']);
    expect(raw.kv.data.get('lastContentsJson')).toBe('{"Cats":{"identifier":"Cats"}}');
  });
});
