import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { stickerFixture } from '../store/test-support';
import { addNewPack, deleteLocalPack, loadUploadedPacks, selectLocalPack, uploadedPacks } from './my-packs';
import { packFixture, packsFixture, undoOffers } from './packs-test-support';

const current = (store: Awaited<ReturnType<typeof packsFixture>>['store']) => [store.getters.packIdentifier, store.getters.packVersion, toRaw(store.getters.favorites)];

describe('My Packs', () => {
  it('select makes the pack current with its own stickers, says so and goes home', async () => {
    const packs = [packFixture('A'), packFixture('B', 3)];
    const { services, store, dialogs, analytics, navigator } = await packsFixture({ packs });
    await selectLocalPack(services, store.getters.myPacks.B);
    expect(current(store)).toEqual(['B', 3, toRaw(store.getters.myPacks.B.stickers)]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['B Selected Successfully']);
    expect(analytics.events).toEqual([['category_select', { content_type: 'category', item_id: 'B' }]]);
    expect(navigator.current).toBe('/');
  });

  it.each([
    { desc: 'the current exported pack: the first remaining becomes current', packs: ['A', 'B', 'C'], current: 'B', version: 2, deleted: 'B', after: 'A' },
    { desc: 'another pack while the current one was exported: the first remaining', packs: ['A', 'B', 'C'], current: 'C', version: 2, deleted: 'A', after: 'B' },
    { desc: 'the last pack: the empty default pack', packs: ['Solo'], current: 'Solo', version: 2, deleted: 'Solo', after: 'Quillmoss' },
    { desc: 'another pack while the current one was never exported: it stays', packs: ['A', 'B'], current: 'Draft', version: 1, deleted: 'B', after: 'Draft' },
  ])('delete of $desc; Undo puts everything back', async ({ packs, current: currentId, version, deleted, after }) => {
    const { services, store, dialogs, analytics, settled, files } = await packsFixture({ packs: packs.map((id) => packFixture(id)) });
    const favorites = store.getters.myPacks[currentId]?.stickers ?? [stickerFixture({ identifier: 'draft' })];
    store.dispatch('selectPack', { packIdentifier: currentId, packVersion: version, favorites });
    const before = current(store);
    const undo = undoOffers();

    const undone = deleteLocalPack(services, deleted, undo.offer);
    expect(Object.keys(store.getters.myPacks)).toEqual(packs.filter((id) => id !== deleted));
    expect(store.getters.packIdentifier).toBe(after);
    if (after === 'Quillmoss') expect(current(store)).toEqual(['Quillmoss', 1, []]);
    expect(undo.shown.map((t) => t.message)).toEqual([`${deleted} Deleted Successfully`]);
    expect(analytics.events).toEqual([['deletePack', { content_type: 'packIdentifier', item_id: deleted }]]);

    undo.shown[0].press();
    expect(await undone).toBe(true);
    expect(Object.keys(store.getters.myPacks)).toEqual(packs);
    expect(current(store)).toEqual(before);
    await settled();
    expect(Object.keys(JSON.parse(files.text('myPacks.json')!))).toEqual(packs);
    expect(dialogs.toasts).toEqual([]);
  });

  it('a delete whose toast closes without Undo stays deleted', async () => {
    const { services, store } = await packsFixture({ packs: [packFixture('A'), packFixture('B')] });
    const undo = undoOffers();
    const undone = deleteLocalPack(services, 'A', undo.offer);
    undo.shown[0].close();
    expect(await undone).toBe(false);
    expect(Object.keys(store.getters.myPacks)).toEqual(['B']);
  });

  it.each([
    { desc: 'version 1 with stickers asks; Cancel keeps everything', version: 1, stickers: 2, answer: false, asked: true, added: false },
    { desc: 'version 1 with stickers asks; OK adds', version: 1, stickers: 2, answer: true, asked: true, added: true },
    { desc: 'version 1 without stickers adds without asking', version: 1, stickers: 0, answer: false, asked: false, added: true },
    { desc: 'version 3 with stickers adds without asking', version: 3, stickers: 2, answer: false, asked: false, added: true },
  ])('Add Pack at $desc', async ({ version, stickers, answer, asked, added }) => {
    const { services, store, dialogs, analytics, navigator } = await packsFixture();
    store.dispatch('selectPack', { packIdentifier: 'Now', packVersion: version, favorites: packFixture('Now', version, stickers).stickers });
    dialogs.answers.push(answer);
    expect(await addNewPack(services)).toBe(added);
    expect(dialogs.messages()).toEqual(asked ? ['Are you sure you want to add new pack and remove current stickers from favorites?'] : []);
    if (added) {
      expect([store.getters.packIdentifier, store.getters.packVersion, store.getters.favorites]).toEqual([expect.stringMatching(new RegExp(`^quillmoss_${version}_`)), 1, []]);
      expect(dialogs.toasts.map((t) => t.message)).toEqual(['New Pack Added Successfully']);
      expect([analytics.names(), navigator.current]).toEqual([['add_new_pack'], '/']);
    } else {
      expect([store.getters.packIdentifier, store.getters.favorites?.length, analytics.names(), navigator.current]).toEqual(['Now', stickers, [], '/']);
      expect(navigator.calls).toEqual([]);
    }
  });

  it.each([
    { desc: 'the server\'s list fills it', reply: { body: [{ id: 1, pack_name: 'Cats' }] }, names: ['Cats'], loaded: true },
    { desc: 'a failed call leaves it empty, logged', reply: { status: 500 }, names: [], loaded: false },
  ])('the uploaded list: $desc, under the busy indicator', async ({ reply, names, loaded }) => {
    const { services, dialogs, log } = await packsFixture({ signedIn: true, routes: { '/get-my-packages': reply } });
    const list = uploadedPacks();
    list.packs = [{ id: 9 } as never];
    const loading = loadUploadedPacks(services, list);
    expect([list.packs, dialogs.busy]).toEqual([[], true]);
    expect(await loading).toBe(loaded);
    expect([list.packs.map((p) => p.pack_name), dialogs.busy, log.lines.length > 0]).toEqual([names, false, !loaded]);
  });

  it('only the latest load of the uploaded list fills it', async () => {
    let answer = 0;
    const { services } = await packsFixture({ signedIn: true, routes: { '/get-my-packages': () => ({ body: [{ id: ++answer }] }) } });
    const list = uploadedPacks();
    const [first, second] = [loadUploadedPacks(services, list), loadUploadedPacks(services, list)];
    expect([await first, await second]).toEqual([false, true]);
    expect(list.packs.map((p) => p.id)).toEqual([2]);
  });
});
