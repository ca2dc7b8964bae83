import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { CommunityPackage } from '@quillmoss/contract';
import type { PackRecord } from '@quillmoss/model';
import { storeFixture, stickerFixture } from './test-support';

const record = (packIdentifier: string, packVersion = 2, stickers = [stickerFixture()]): PackRecord => ({ packIdentifier, packVersion, stickers });

describe('community actions', () => {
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
    const { store, raw } = await storeFixture({ packIdentifier: 'My Pack' });
    store.dispatch('updatePack', record('My Pack', 2));
    const pack = community();
    store.dispatch('downloadPack', { pack });
    store.dispatch('downloadPack', { pack: community() });
    expect(Object.keys(store.getters.myPacks)).toEqual(['My Pack']);
    expect(store.getters.myPacks['My Pack'].packVersion).toBe(4);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual(['901', '902']);
    expect(store.getters.downloads).toEqual([42, 42]);
    expect(raw.kv.data.get('downloads')).toBe('[42,42]');
  });

  it('downloadPack matches a pack named like an object member as any other name', async () => {
    const { store } = await storeFixture();
    for (const name of ['__proto__', 'constructor', 'hasOwnProperty']) store.dispatch('updatePack', record(name, 2, []));
    for (const name of ['__PROTO__', 'Constructor', 'HASOWNPROPERTY', 'toString']) store.dispatch('downloadPack', { pack: community({ pack_name: name }) });
    expect(Object.keys(store.getters.myPacks)).toEqual(['__proto__', 'constructor', 'hasOwnProperty', 'toString']);
    expect(Object.values(store.getters.myPacks).map((p) => [p.packIdentifier, p.packVersion])).toEqual([
      ['__proto__', 4],
      ['constructor', 4],
      ['hasOwnProperty', 4],
      ['toString', 4],
    ]);
    expect(({} as Record<string, unknown>).packVersion).toBeUndefined();
  });

  it.each([
    [1, 2],
    [0, 2],
    [2, 2],
    [7, 7],
  ])('downloadPack stores a pack of server version %i as a pack WhatsApp knows, at version %i', async (version, stored) => {
    const { store } = await storeFixture();
    store.dispatch('downloadPack', { pack: community({ version }) });
    expect(store.getters.myPacks['my pack'].packVersion).toBe(stored);
  });

  it('forgetDownload takes back only the latest download of that pack', async () => {
    const { store, raw } = await storeFixture({ downloads: '[42,7,"42",9]' });
    store.dispatch('forgetDownload', { pack: { id: 42 } });
    expect(store.getters.downloads).toEqual([42, 7, 9]);
    store.dispatch('forgetDownload', { pack: { id: 5 } });
    expect(store.getters.downloads).toEqual([42, 7, 9]);
    await store.flush();
    expect(raw.kv.data.get('downloads')).toBe('[42,7,9]');
  });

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

  it('updateKeywords stores the array itself', async () => {
    const { store, raw } = await storeFixture();
    const keywords = ['cats', 'قطط'];
    store.dispatch('updateKeywords', keywords);
    expect(toRaw(store.getters.keywords)).toBe(keywords);
    expect(raw.kv.data.get('keywords')).toBe('["cats","قطط"]');
  });
});
