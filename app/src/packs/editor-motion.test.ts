// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PackRecord, Sticker } from '@quillmoss/model';
import { stickerFixture } from '../store/test-support';
import { openEditor, saveEditedSticker } from './editor';
import { editMotion, offersMotions } from './editor-motion';
import { editorFixture } from './test-support';

const moving = (identifier: string): Sticker => stickerFixture({ identifier, motion: 'spin' });
const still = (identifier: string): Sticker => stickerFixture({ identifier });

async function opened(favorites: Sticker[], packs: PackRecord[] = [], route = { packIdentifier: 'quillmoss_1_abc', stickerIdentifier: 'b' }) {
  const fixture = await editorFixture({ route, current: { packIdentifier: 'quillmoss_1_abc', packVersion: 1, favorites }, packs });
  await openEditor(fixture.editor);
  return fixture;
}

describe('the editor\'s motion', () => {
  it('changes the motion of a sticker in an animated pack, stored on "Save"', async () => {
    const { editor, store } = await opened([moving('a'), moving('b')]);
    expect([offersMotions(editor), editor.state.motion]).toEqual([true, 'spin']);
    expect(await editMotion(editor, 'bounce')).toBe(true);
    expect(store.getters.favorites![1].motion).toBe('spin'); // not before "Save"
    expect(await saveEditedSticker(editor)).toBe(true);
    expect(store.getters.favorites![1].motion).toBe('bounce');
  });

  it.each([
    { desc: 'the current pack', favorites: [moving('a'), moving('b')], packs: [], route: undefined },
    { desc: 'a local pack that is not the current one', favorites: [still('x')], packs: [{ packIdentifier: 'Dogs', packVersion: 2, stickers: [moving('a'), moving('b')] }], route: { packIdentifier: 'Dogs', stickerIdentifier: 'b' } },
  ])('refuses to take the motion away in an animated pack, saying why: $desc', async ({ favorites, packs, route }) => {
    const { editor, raw } = await opened(favorites, packs, route);
    expect(await editMotion(editor, null)).toBe(false);
    expect(editor.state.motion).toBe('spin');
    expect(raw.dialogs.shown.map((shown) => shown.message)).toEqual(['In an animated pack every sticker moves: choose another motion, or make the pack still on the home screen.']);
  });

  it('offers no motion in a still pack, and a still sticker saved keeps no motion key', async () => {
    const { editor, store } = await opened([still('a'), still('b')]);
    expect(offersMotions(editor)).toBe(false);
    await saveEditedSticker(editor);
    expect('motion' in store.getters.favorites![1]).toBe(false);
  });
});
