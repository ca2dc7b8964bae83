/**
 * The editor's motion: changed or taken away. A pack never mixes still and animated stickers, so
 * in an animated pack a sticker's motion can be changed but not removed (the pack is made still as
 * a whole, on the home screen), and a still pack offers no motions at all.
 */
import { packKindOf, type Motion, type PackKind, type Sticker } from '@quillmoss/model';
import { tr } from '../i18n';
import { currentPackKind } from '../store';
import { MOTION_TEXTS } from '../composer/motion-texts';
import type { StickerEditor } from './editor';

/** The kind of the pack the edited sticker lives in. */
export function editedPackKind(editor: StickerEditor): PackKind {
  const { home, store } = editor;
  if (home?.kind === 'pack') return packKindOf(home.record.stickers) ?? 'still';
  return currentPackKind(store.state);
}

/** Whether the editor offers motions: in an animated pack, or for a sticker that moves (to take it away). */
export function offersMotions(editor: StickerEditor): boolean {
  return editedPackKind(editor) === 'animated' || editor.state.motion !== null;
}

/**
 * The person chose a motion, or none. Resolves with false when refused: no motion in an animated
 * pack, which the alert explains. The preview plays the new motion at once; "Save" stores it.
 */
export async function editMotion(editor: StickerEditor, motion: Motion | null): Promise<boolean> {
  if (motion === null && editedPackKind(editor) === 'animated') {
    await editor.dialogs.alert(tr(MOTION_TEXTS.noneRefused));
    return false;
  }
  editor.state.motion = motion;
  return true;
}

/** Puts the motion on the record; a still sticker carries no motion key at all, as before motions. */
export function setStickerMotion(sticker: Sticker, motion: Motion | null): void {
  if (motion) sticker.motion = motion;
  else delete sticker.motion;
}
