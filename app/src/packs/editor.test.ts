// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeWebp, isWhite, solid, testRenderer } from '@quillmoss/render/testing';
import type { PackRecord } from '@quillmoss/model';
import { stickerFixture } from '../store/test-support';
import { editorFixture, type EditorFixtureOptions } from './test-support';
import { FIT_ATTEMPTS, editColour, editPosition, editText, findEditedSticker, openEditor, saveEditedSticker, shareEditedSticker } from './editor';
import { SHARE_CHOICES } from './texts';

const PROXY = '/v1/theme/get-image';
const INLINE = 'data:image/webp;base64,SU5MSU5F';
const sticker = stickerFixture({ identifier: 'pack-sticker-3', text: 'Hi', display: 'data:image/webp;base64,T0xE' });
const cats = (): PackRecord => ({ packIdentifier: 'Cats', packVersion: 1, stickers: [stickerFixture({ identifier: '41', text: 'Meow' })] });
const current = (packVersion: number) => ({ packIdentifier: 'quillmoss_1_abc', packVersion, favorites: [stickerFixture({ identifier: 'other' }), { ...sticker }] });

describe('findEditedSticker', () => {
  it.each([
    { desc: 'the current pack at version 1', route: ['quillmoss_1_abc', 'pack-sticker-3'], current: current(1), text: 'Hi', home: 'current' },
    { desc: 'the current pack at version 3', route: ['quillmoss_1_abc', 'pack-sticker-3'], current: current(3), text: 'Hi', home: 'current' },
    // A downloaded pack keeps version 1: looking in the favourites by the version would miss it.
    { desc: 'a local pack at version 1 after a download', route: ['Cats', '41'], current: current(1), text: 'Meow', home: 'pack' },
    { desc: 'an identifier no pack holds', route: ['Cats', 'pack-sticker-3'], current: current(1), text: null, home: null },
    { desc: 'a pack that does not exist', route: ['Dogs', '41'], current: current(1), text: null, home: null },
  ])('$desc', async ({ route: [packIdentifier, stickerIdentifier], current, text, home }) => {
    const { store } = await editorFixture({ route: { packIdentifier, stickerIdentifier }, current, packs: [cats()] });
    const found = findEditedSticker(store, packIdentifier, stickerIdentifier);
    expect(found?.sticker.text ?? null).toBe(text);
    expect(found?.home.kind ?? null).toBe(home);
    // The live record, not a copy.
    if (found?.home.kind === 'current') expect(found.sticker).toBe(store.getters.favorites![1]);
  });
});

async function openedEditor(options: Partial<EditorFixtureOptions> & Pick<EditorFixtureOptions, 'route'>) {
  const fixture = await editorFixture({ current: current(1), packs: [cats()], ...options });
  await openEditor(fixture.editor);
  return fixture;
}

describe('openEditor', () => {
  // A reload on the editor's address said "Sticker not found" for a sticker of the current pack:
  // the editor looked before "favorites.json" or "myPacks.json" had been read back.
  it.each([
    { desc: 'the current pack', route: { packIdentifier: 'Quillmoss', stickerIdentifier: 'pack-sticker-3' }, found: true, text: 'Hi' },
    { desc: 'a local pack', route: { packIdentifier: 'Cats', stickerIdentifier: '41' }, found: true, text: 'Meow' },
    { desc: 'a sticker that is gone', route: { packIdentifier: 'Quillmoss', stickerIdentifier: 'gone' }, found: false, text: '' },
  ])('finds a sticker of $desc opened while the pack files are still being read, and only then says whether it is gone', async ({ route, found, text }) => {
    const { editor, store, raw } = await editorFixture({ route });
    raw.files.files.set('favorites.json', JSON.stringify([{ ...sticker }]));
    raw.files.files.set('myPacks.json', JSON.stringify({ Cats: cats() }));
    store.dispatch('loadFavorites');
    store.dispatch('loadMyPacks');
    const opening = openEditor(editor);
    expect(editor.state).toMatchObject({ found: false, looking: true });
    await opening;
    expect(editor.state).toMatchObject({ found, looking: false, text });
  });
});

describe('saveEditedSticker', () => {
  it('changes the favourite in place, stores the favourites, says so for 4 s and goes home', async () => {
    const captured: Array<{ width: number; height: number }> = [];
    const { editor, store, raw, navigator, settled } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' },
      renderer: { capture: async (view) => (captured.push({ width: view.width, height: view.height }), {} as CanvasImageSource) },
    });
    const record = store.getters.favorites![1];
    await editText(editor, 'Good\nnight');
    await editColour(editor, '#00ff00');
    await editPosition(editor, 'bottom');
    expect(record.text).toBe('Hi'); // edits stay in the editor until "Save"

    expect(await saveEditedSticker(editor)).toBe(true);
    expect(store.getters.favorites![1]).toBe(record);
    expect(record).toMatchObject({ text: 'Good<br/>night', color: '#00ff00', position: 'bottom', display: 'data:image/webp;base64,U1RJQ0tFUg==' });
    // A text-only sticker is captured square, not as a tall box stretched to 512 × 512.
    expect(captured).toEqual([{ width: 220, height: 220 }]);
    await settled();
    expect(JSON.parse(raw.files.text('favorites.json')!)[1].text).toBe('Good<br/>night');
    expect(raw.dialogs.toasts.at(-1)).toEqual({ message: 'Sticker Updated Successfully', options: { durationMs: 4000 } });
    expect(raw.dialogs.busy).toBe(false);
    expect(navigator.calls.at(-1)).toEqual(['/', { clearHistory: true }]);
    expect(raw.analytics.events).toEqual([
      ['edit_sticker', { content_type: 'stickerIdentifier', item_id: 'pack-sticker-3' }],
      ['sticker_updated', { content_type: 'stickerIdentifier', item_id: 'pack-sticker-3' }],
    ]);
  });

  it('writes a sticker of another local pack back into that pack only', async () => {
    const { editor, store, raw, settled } = await openedEditor({ route: { packIdentifier: 'Cats', stickerIdentifier: '41' } });
    await editText(editor, 'Purr');
    expect(await saveEditedSticker(editor)).toBe(true);
    expect(store.getters.myPacks.Cats.stickers[0].text).toBe('Purr');
    expect(store.getters.favorites!.map((s) => s.text)).toEqual(['Hello', 'Hi']);
    await settled();
    expect(JSON.parse(raw.files.text('myPacks.json')!).Cats.stickers[0].text).toBe('Purr');
  });

  it('keeps the local pack record of an exported current pack in step', async () => {
    // After a restart the favourites and the pack's record are separate copies of the same stickers.
    const exported = current(3);
    const { editor, store } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' },
      current: exported,
      packs: [{ packIdentifier: 'quillmoss_1_abc', packVersion: 3, stickers: structuredClone(exported.favorites) }],
    });
    await editText(editor, 'Again');
    await saveEditedSticker(editor);
    expect(store.getters.myPacks.quillmoss_1_abc.stickers[1].text).toBe('Again');
    expect(store.getters.favorites![1].text).toBe('Again');
  });

  it('puts the proxy copies of a remote frame and image into the record, frame first, before capturing', async () => {
    const asked: string[] = [];
    const remote = stickerFixture({ identifier: 'r', img_url: 'http://img.test/cat.png', frame: 'http://img.test/frame.png' });
    const { editor, store, renderer } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'r' },
      current: { packIdentifier: 'quillmoss_1_abc', packVersion: 1, favorites: [remote] },
      routes: { [PROXY]: (request) => (asked.push(String(request.body)), { body: { value: `${INLINE}${asked.length}` } }) },
    });
    await saveEditedSticker(editor);
    expect(asked.map((body) => decodeURIComponent(body))).toEqual(['url=http://img.test/frame.png', 'url=http://img.test/cat.png']);
    expect(store.getters.favorites![0]).toMatchObject({ frame: `${INLINE}1`, img_url: `${INLINE}2` });
    expect(renderer.captures.at(-1)).toEqual({ image: { url: `${INLINE}2` }, frame: { url: `${INLINE}1` } });
  });

  it.each([
    { desc: 'the proxy answers without a value', proxy: () => ({ body: {} }), capture: undefined, requests: 1 },
    { desc: 'the proxy stays unreachable after 3 retries', proxy: () => 'offline' as const, capture: undefined, requests: 4 },
    // The image became inline when the editor opened: the save asks the proxy nothing more.
    { desc: 'the capture fails', proxy: () => ({ body: { value: INLINE } }), capture: async () => Promise.reject(new Error('no canvas')), requests: 0 },
  ])('stores nothing, hides the busy indicator and says so when $desc', async ({ proxy, capture, requests }) => {
    let asked = 0;
    const remote = stickerFixture({ identifier: 'r', img_url: 'http://img.test/cat.png' });
    const { editor, store, raw, navigator, sleeps } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'r' },
      current: { packIdentifier: 'quillmoss_1_abc', packVersion: 1, favorites: [remote] },
      routes: { [PROXY]: () => (asked++, proxy()) },
      renderer: capture ? { capture } : {},
    });
    await editText(editor, 'Changed');
    asked = 0;
    sleeps.length = 0;
    expect(await saveEditedSticker(editor)).toBe(false);
    expect(asked).toBe(requests);
    if (requests > 1) expect(sleeps).toEqual([500, 1500, 3000]);
    expect(store.getters.favorites![0]).toMatchObject({ text: 'Hello', display: remote.display });
    expect(raw.dialogs.busy).toBe(false);
    expect(editor.state.busy).toBe(false);
    expect(raw.dialogs.toasts.at(-1)).toEqual({ message: 'An Error occured, please try later', options: { kind: 'error' } });
    expect(navigator.calls).toEqual([]);
    expect(raw.analytics.names()).not.toContain('sticker_updated');
  });

  it('offers nothing to save when the sticker was not found', async () => {
    const { editor, store, raw } = await openedEditor({ route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'none' } });
    expect(editor.state.found).toBe(false);
    expect(await saveEditedSticker(editor)).toBe(false);
    expect(raw.dialogs.busyChanges).toEqual([]);
    expect(raw.dialogs.toasts).toEqual([]);
    expect(store.getters.favorites!.map((s) => s.text)).toEqual(['Hello', 'Hi']);
    expect(raw.analytics.names()).toEqual([]);
  });
});

describe('the preview', () => {
  it('shows the edits fitted in the editor preview, a text-only sticker in a square', async () => {
    const { editor } = await openedEditor({ route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' } });
    await editPosition(editor, 'top');
    expect(editor.state.view).toMatchObject({ profile: 'editor-preview', position: 'top', fitted: true, width: 220, height: 220 });
  });

  it('tries a failed fit a few times, 300 ms apart, then keeps the text at its last fitted size', async () => {
    let fits = 0;
    const { editor, log, sleeps } = await openedEditor({ route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' } });
    const fitted = editor.state.view!.fontSize;
    editor.renderer.fit = async () => {
      fits++;
      throw new Error('no room');
    };
    sleeps.length = 0;
    await editText(editor, 'Longer text');
    expect(fits).toBe(FIT_ATTEMPTS);
    expect(sleeps).toEqual(Array(FIT_ATTEMPTS - 1).fill(300));
    expect(log.lines.filter(([line]) => line === 'TEXT FIT FAILED')).toHaveLength(FIT_ATTEMPTS);
    expect(editor.state.view).toMatchObject({ text: 'Longer text', fitted: false, fontSize: fitted });
  });
});

describe('shareEditedSticker', () => {
  it.each(SHARE_CHOICES.map((choice) => ({ ...choice })))('"$label" shares a $width × $height WebP of the capture on white', async (choice) => {
    const node = testRenderer();
    const { editor, raw } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' },
      renderer: {
        capture: async () => solid(512, 512, '#d00000'),
        composeOnWhite: async (bitmap, width, height) => (await node.composeOnWhite(bitmap, width, height)).bytes,
      },
    });
    await editText(editor, 'Not saved');
    await shareEditedSticker(editor, choice);
    const [shared] = raw.system.shared;
    expect(shared).toMatchObject({ fileName: choice.fileName, mimeType: 'image/webp', subject: 'Quillmoss' });
    const picture = await decodeWebp(shared.bytes);
    expect([picture.width, picture.height]).toEqual([choice.width, choice.height]);
    const red = ([r, g, b]: number[]) => r > 180 && g < 60 && b < 60;
    const margin = (choice.width - choice.height) / 2;
    for (const y of [2, choice.height / 2, choice.height - 3]) {
      // "NFT": a 384 × 384 square between white margins of 64; "Photo": the capture over the whole picture.
      if (margin > 0) expect([0, margin - 2, choice.width - margin + 1, choice.width - 1].map((x) => isWhite(picture.at(x, y)))).toEqual([true, true, true, true]);
      expect([margin + 1, choice.width / 2, choice.width - margin - 2].map((x) => red(picture.at(x, y)))).toEqual([true, true, true]);
    }
    expect(raw.dialogs.busy).toBe(false);
    expect(editor.sticker?.text).toBe('Hi'); // sharing stores nothing
  });

  // On the web "Photo" downloaded a file without a word.
  it.each([
    { outcome: 'downloaded' as const, toasts: [{ message: 'Saved to your downloads: quillmoss-photo.webp', options: { durationMs: 4000 } }] },
    { outcome: 'shared' as const, toasts: [] },
  ])('says where the picture went when it was $outcome', async ({ outcome, toasts }) => {
    const { editor, raw } = await openedEditor({ route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' } });
    raw.system.shareOutcome = outcome;
    await shareEditedSticker(editor, SHARE_CHOICES[0]);
    expect(raw.dialogs.toasts).toEqual(toasts);
  });

  it('only logs a failed capture, with the busy indicator hidden and nothing shared', async () => {
    const { editor, raw, log } = await openedEditor({
      route: { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'pack-sticker-3' },
      renderer: { capture: async () => Promise.reject(new Error('tainted')) },
    });
    await shareEditedSticker(editor, SHARE_CHOICES[1]);
    expect(raw.system.shared).toEqual([]);
    expect(raw.dialogs.busy).toBe(false);
    expect(log.lines.map(([line]) => line)).toContain('GET ERROR');
  });
});
