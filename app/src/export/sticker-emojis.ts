/**
 * What WhatsApp learns about each sticker besides its file: 1 to 3 emojis, by which people find the
 * sticker in WhatsApp's emoji search, and the text a screen reader speaks for it. Both are derived
 * from the sticker's text when the contents document is built; the records stay as they are.
 *   graphemes → emojisInText (in order, distinct) → stickerEmojis (at most 3, or the default)
 */
import { LINE_BREAK_MARKER } from '@quillmoss/model';

export const MAX_STICKER_EMOJIS = 3;
export const MAX_ACCESSIBILITY_TEXT = 125;
/** WhatsApp reads longer spoken texts for animated stickers. */
export const MAX_ANIMATED_ACCESSIBILITY_TEXT = 255;

/**
 * One emoji as Unicode recommends it for interchange (RGI): a flag, a keycap, a skin-tone or ZWJ
 * sequence is one emoji. Engines without the `v` flag fall back to any pictograph.
 */
function emojiPattern(): RegExp {
  try {
    return new RegExp('^\\p{RGI_Emoji}$', 'v');
  } catch {
    return /^(?:\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}\p{Emoji_Modifier}?\uFE0F?(?:\u200D\p{Extended_Pictographic}\p{Emoji_Modifier}?\uFE0F?)*)$/u;
  }
}

// Both made once, on first use: the pattern takes a slowed phone's CPU over a tenth of a second to
// compile, and a segmenter costs far more to make than to use; neither is needed to start.
let emoji: RegExp | undefined;
let segmenter: Intl.Segmenter | null | undefined;

/**
 * Makes the pattern and the segmenter when the page is idle, ahead of an export that will need
 * them (while a pack's name is being typed, say).
 */
export function prepareStickerEmojisWhenIdle(): void {
  const prepare = () => {
    emoji ??= emojiPattern();
    graphemes('');
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare);
  else setTimeout(prepare, 0);
}

/** User-perceived characters, so a flag or a family is one piece, not its code points. */
function graphemes(text: string): string[] {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

/** True when `text` is exactly one emoji. */
export function isEmoji(text: string): boolean {
  emoji ??= emojiPattern();
  return emoji.test(text);
}

/** The emojis of a text, in the order they first appear, each once. */
export function emojisInText(text: string): string[] {
  const found: string[] = [];
  for (const piece of graphemes(text)) if (isEmoji(piece) && !found.includes(piece)) found.push(piece);
  return found;
}

/** The sticker's emojis for WhatsApp: those of its text (at most 3), or else the default one. */
export function stickerEmojis(text: string, defaultEmoji: string): string[] {
  const found = emojisInText(text).slice(0, MAX_STICKER_EMOJIS);
  return found.length > 0 ? found : [defaultEmoji];
}

/**
 * The text a screen reader speaks: the sticker's text on one line, at most `limit` characters (125
 * for a still sticker, 255 for an animated one), cut between graphemes; undefined when nothing is
 * left to say.
 */
export function accessibilityText(text: string, limit = MAX_ACCESSIBILITY_TEXT): string | undefined {
  const spoken = text.split(LINE_BREAK_MARKER).join(' ').replace(/\r\n|[\r\n]/g, ' ').trim();
  if (spoken === '') return undefined;
  if (spoken.length <= limit) return spoken;
  let cut = '';
  for (const piece of graphemes(spoken)) {
    if (cut.length + piece.length > limit) break;
    cut += piece;
  }
  return cut.trimEnd();
}
