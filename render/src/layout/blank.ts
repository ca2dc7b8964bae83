/**
 * A sticker that would be drawn fully transparent: no background picture (a frame alone is not
 * drawn) and no character that leaves ink. WhatsApp shows such a sticker as an empty square.
 */
import { splitParagraphs } from './text';
import type { StickerInput } from './types';

/**
 * A character that draws something: not white space, not a control character and not a
 * default-ignorable one (joiners, variation selectors, direction marks, the Hangul filler).
 */
const INKED_CHARACTER = /[^\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

/** True when the text, its line-break markers aside, holds at least one character that leaves ink. */
export function hasVisibleText(text: string): boolean {
  return splitParagraphs(text).some((line) => INKED_CHARACTER.test(line));
}

export function isBlankSticker(sticker: Pick<StickerInput, 'text' | 'img_url'>): boolean {
  const hasPicture = typeof sticker.img_url === 'string' && sticker.img_url !== '';
  return !hasPicture && !hasVisibleText(typeof sticker.text === 'string' ? sticker.text : '');
}
