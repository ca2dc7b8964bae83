import { describe, expect, it } from 'vitest';
import { stickerFixture } from '../store/test-support';
import { ADD_FAILED_TOAST, addCandidate, PACK_FULL_ALERT, removeFromPack } from './add-sticker';
import { generateCandidates } from './candidates';
import { applyFrame } from './backgrounds';
import { startNewPack } from './home';
import { composerFixture } from './test-support';
import { STATE_TEXTS } from './texts';

const INLINE = 'data:image/webp;base64,SU5MSU5F';
const stickers = (n: number) => Array.from({ length: n }, (_, i) => stickerFixture({ identifier: `s${i}` }));

async function withCandidates(options: Parameters<typeof composerFixture>[0] = {}, images: string[] = []) {
  const fixture = await composerFixture(options);
  fixture.composer.state.fonts = ['Exo'];
  fixture.composer.state.colors = ['#ff8000'];
  fixture.composer.state.backgroundImages = images;
  await generateCandidates(fixture.composer);
  return fixture;
}

describe('addCandidate', () => {
  it('makes a text-only sticker with img_url null, no frame key and no proxy request', async () => {
    const { composer, store, http } = await withCandidates();
    composer.state.text = 'Hi<br/>there';
    const sticker = await addCandidate(composer, 7);
    expect(Object.keys(sticker!)).toEqual(['display', 'img_url', 'color', 'font', 'position', 'text', 'identifier']);
    expect(sticker).toMatchObject({ img_url: null, color: 'rgb(255, 128, 0)', font: 'Exo', position: 'center', text: 'Hi<br/>there' });
    expect(sticker!.identifier).toMatch(/^[A-Za-z0-9]{5}sticker-7$/);
    expect(http.requests).toHaveLength(0);
    expect(store.getters.favorites![0]).toEqual(sticker);
    expect(composer.state.pendingAdds).toBe(0);
  });

  it('sends frame and image through the proxy and stores their inline values; twice gives two identifiers', async () => {
    const { composer, http } = await withCandidates({ routes: { '/v1/theme/get-image': { body: { value: INLINE } } } }, ['http://img.test/a.webp']);
    await applyFrame(composer, { image: 'http://img.test/frame.png' });
    const first = await addCandidate(composer, 0);
    const second = await addCandidate(composer, 0);
    expect(first).toMatchObject({ img_url: INLINE, frame: INLINE });
    expect(http.requests.map((r) => decodeURIComponent(r.body!))).toEqual(['url=http://img.test/frame.png', 'url=http://img.test/a.webp', `url=${INLINE}`, `url=${INLINE}`]);
    expect(first!.identifier.slice(5)).toBe(second!.identifier.slice(5));
    expect(first!.identifier).not.toBe(second!.identifier);
  });

  it('fills the slot of a picture served without CORS and captures the proxy\'s inline copy of it', async () => {
    const { composer, renderer } = await withCandidates({ routes: { '/v1/theme/get-image': { body: { value: INLINE } } } }, ['http://other.test/nocors.jpg']);
    expect(composer.state.candidates[0]).toMatchObject({ image: 'http://other.test/nocors.jpg', readable: { image: false, frame: true } });
    expect(await addCandidate(composer, 0)).toMatchObject({ img_url: INLINE });
    expect(renderer.captures).toEqual([{ image: { url: INLINE }, frame: null }]);
  });

  it("previews a theme picture from the server's small copy at the picture's own size, and captures the inline copy of the picture itself", async () => {
    const fixture = await composerFixture({ routes: { '/v1/theme/get-image': { body: { value: INLINE } } } });
    const { composer, renderer } = fixture;
    const decoded: string[] = [];
    const decode = renderer.decode;
    renderer.decode = (url, options) => (decoded.push(url), decode(url, options));
    composer.state.backgroundImages = ['http://img.test/a.webp'];
    composer.pictureCopies.set('http://img.test/a.webp', { url: 'http://img.test/previews/a.webp', size: { width: 512, height: 256 } });
    await generateCandidates(composer);
    expect(decoded).toEqual(['http://img.test/previews/a.webp']);
    expect(composer.state.candidates[0]).toMatchObject({ image: 'http://img.test/a.webp', imageSize: { width: 512, height: 256 }, fullPictures: { image: null } });
    expect(await addCandidate(composer, 0)).toMatchObject({ img_url: INLINE });
    expect(renderer.captures).toEqual([{ image: { url: INLINE }, frame: null }]);
  });

  it.each([
    { desc: 'an answer without value', reply: () => ({ body: {} }), requests: 1 },
    { desc: 'a proxy that stays offline after 3 retries', reply: () => 'offline' as const, requests: 4 },
  ])('$desc ends the add, gives its place back and tells the user', async ({ reply, requests }) => {
    const { composer, store, http, dialogs, sleeps } = await withCandidates({ routes: { '/v1/theme/get-image': reply } }, ['http://img.test/a.webp']);
    expect(await addCandidate(composer, 0)).toBeNull();
    expect(http.requests).toHaveLength(requests);
    expect(sleeps).toEqual(requests > 1 ? [500, 1500, 3000] : []);
    expect(composer.state.pendingAdds).toBe(0);
    expect(store.getters.favorites).toEqual([]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([ADD_FAILED_TOAST]);
  });

  it('offline, reads a readable picture itself instead of waiting out the proxy\'s retries', async () => {
    const inline = 'data:image/webp;base64,UklGRg==';
    const { composer, store, sleeps } = await withCandidates({ routes: { '/v1/theme/get-image': () => 'offline' }, readInline: async () => inline }, ['http://img.test/a.webp']);
    expect((await addCandidate(composer, 0))?.img_url).toBe(inline);
    expect(sleeps).toEqual([]);
    expect(store.getters.favorites).toHaveLength(1);
  });

  it('counts adds under way in the limit: 19 stickers and one pending refuse a further tap', async () => {
    const { composer, store, dialogs } = await withCandidates({ kv: { packVersion: '1' } });
    store.dispatch('updateFavorites', stickers(19));
    const first = addCandidate(composer, 0);
    expect(await addCandidate(composer, 1)).toBeNull();
    expect(dialogs.messages()).toEqual([PACK_FULL_ALERT]);
    await first;
    expect(store.getters.favorites).toHaveLength(20);
  });

  // The hint said "Too long for a sticker", yet a tap added a sticker whose text was cut.
  it('adds nothing for a candidate that would cut the text, and says why', async () => {
    const { composer, store, dialogs } = await withCandidates();
    composer.state.text = 'Lorem ipsum dolor sit amet '.repeat(9).trim();
    expect(await addCandidate(composer, 3)).toBeNull();
    expect(store.getters.favorites).toEqual([]);
    expect(dialogs.messages()).toEqual([STATE_TEXTS.tooLong]);
    expect(composer.state.pendingAdds).toBe(0);
  });

  it('drops an add whose pack was replaced meanwhile', async () => {
    let release = () => {};
    const { composer, store } = await withCandidates({ renderer: { capture: () => new Promise((resolve) => (release = () => resolve({} as CanvasImageSource))) } });
    const adding = addCandidate(composer, 0);
    await new Promise((r) => setTimeout(r, 0));
    store.dispatch('addPack');
    release();
    expect(await adding).toBeNull();
    expect(store.getters.favorites).toEqual([]);
    expect(composer.state.pendingAdds).toBe(0);
  });
});

describe('the pack', () => {
  it('adding to a pack at version 2 puts the sticker in its myPacks record too, writing each file once', async () => {
    const { composer, store, files, settled } = await withCandidates();
    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: 2, favorites: stickers(2) });
    store.dispatch('updateCurrentPack');
    await settled();
    files.operations.length = 0;
    const sticker = await addCandidate(composer, 3);
    await settled();
    expect(store.getters.myPacks.Cats.stickers.map((s) => s.identifier)).toEqual([sticker!.identifier, 's0', 's1']);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual([sticker!.identifier, 's0', 's1']);
    expect(files.operations.filter((op) => op.startsWith('writeText'))).toEqual(['writeText myPacks.json.tmp', 'writeText favorites.json.tmp']);
  });

  it('removing from a pack at version 2 changes its myPacks record and the current pack together', async () => {
    const { store } = await composerFixture();
    const record = { packIdentifier: 'Cats', packVersion: 2, stickers: stickers(3) };
    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: 2, favorites: record.stickers });
    store.dispatch('updatePack', record);
    void removeFromPack(store, { identifier: 's1' }, () => ({ answer: Promise.resolve(false), dismiss: () => undefined }));
    expect(store.getters.myPacks.Cats.stickers.map((s) => s.identifier)).toEqual(['s0', 's2']);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual(['s0', 's2']);
  });

  // A removed sticker was gone for good: the toast offers Undo now, as deleting a pack does.
  it.each([
    { desc: 'Undo puts the sticker back at its place', undo: true, replaced: false, after: ['s0', 's1', 's2'], undone: true },
    { desc: 'the toast closing keeps it removed', undo: false, replaced: false, after: ['s0', 's2'], undone: false },
    { desc: 'Undo after a new pack was started puts nothing into it', undo: true, replaced: true, after: [], undone: false },
  ])('$desc', async ({ undo, replaced, after, undone }) => {
    const { store } = await composerFixture();
    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: 1, favorites: stickers(3) });
    const offered: string[] = [];
    let answer: (undone: boolean) => void = () => undefined;
    const removing = removeFromPack(store, { identifier: 's1' }, (message) => {
      offered.push(message);
      return { answer: new Promise((resolve) => (answer = resolve)), dismiss: () => answer(false) };
    });
    expect(offered).toEqual(['Sticker removed']);
    if (replaced) store.dispatch('selectPack', { packIdentifier: 'Dogs', packVersion: 1, favorites: [] });
    answer(undo);
    expect(await removing).toBe(undone);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual(after);
  });

  it.each([
    { desc: 'version 1 with stickers asks', version: 1, count: 2, asks: true },
    { desc: 'version 1 empty does not ask', version: 1, count: 0, asks: false },
    { desc: 'version 2 never asks', version: 2, count: 2, asks: false },
  ])('"New Pack": $desc', async ({ version, count, asks }) => {
    const { composer, store, dialogs } = await composerFixture({ routes: { '/v1/configuration/default-text': { body: { value: 'Hello!' } } } });
    store.dispatch('selectPack', { packIdentifier: 'Old', packVersion: version, favorites: stickers(count) });
    store.dispatch('updateText', 'typed');
    // No to the question whether to replace the pack; else the first kind, still.
    dialogs.answers.push(asks ? false : 0);
    await startNewPack(composer);
    expect(dialogs.shown.filter((shown) => shown.kind === 'confirm').length).toBe(asks ? 1 : 0);
    if (asks) expect(store.getters.packIdentifier).toBe('Old');
    else {
      expect(store.getters).toMatchObject({ packVersion: 1, favorites: [], text: null });
      expect(composer.state.text).toBe('Hello!');
      expect(composer.state.candidates).toHaveLength(20);
      expect(dialogs.toasts.map((t) => t.message)).toEqual(['New Pack Added Successfully']);
    }
  });
});
