/**
 * Sticker text, from the stored string to positioned lines:
 *   normaliseText → splitParagraphs ("<br/>") → wrapParagraph (between words) → layoutLines
 *   (line height, centring, base direction of each line).
 * Nothing in the text but the line-break marker is interpreted.
 */
import { LINE_BREAK_MARKER } from '@quillmoss/model';
import { LINE_HEIGHT_FACTOR } from './profiles';
import type { FontSpec, Rect, TextLine, TextMeasurer } from './types';

/** Registered under this name in the browser and in Node: Roboto Bold from the app's assets. */
export const DEFAULT_FONT_FAMILY = 'Quillmoss Sticker';
/** Colour emoji come from the system's emoji font; named so that no other font's monochrome emoji wins. */
export const EMOJI_FONT_FAMILY = 'Noto Color Emoji';
export const DEFAULT_TEXT_COLOR = '#000000';

/** Composed forms, so a text typed with combining marks measures and draws like its stored twin. */
export function normaliseText(text: string): string {
  return text.normalize('NFC');
}

export function splitParagraphs(text: string): string[] {
  return text.split(LINE_BREAK_MARKER);
}

function quoteFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '')}"`;
}

/** The family list a sticker is drawn in: its own font, then the default, then colour emoji. */
export function fontFamilyList(font: string | null | undefined): string {
  const own = font?.trim() ? [quoteFamily(font.trim())] : [];
  return [...own, quoteFamily(DEFAULT_FONT_FAMILY), quoteFamily(EMOJI_FONT_FAMILY), 'sans-serif'].join(', ');
}

/** CSS font shorthand for canvas. Weight is left normal: each family brings its own face. */
export function fontShorthand(font: FontSpec): string {
  return `${font.size}px ${font.family}`;
}

// Right-to-left scripts; a strong character of any other script makes a line left-to-right.
const RTL_STRONG = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}\p{Script=Samaritan}\p{Script=Mandaic}]/u;
const STRONG = /[\p{L}]/u;

/** Base direction of a line from its first strong character; a line without one reads left to right. */
export function lineDirection(line: string): 'ltr' | 'rtl' {
  for (const char of line) {
    if (!STRONG.test(char)) continue;
    return RTL_STRONG.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

const SPACES = /[ \t\u00a0\u3000]+/;

/**
 * Greedy wrapping between words: a word goes on the current line while the line stays within the
 * width. Breaks fall only between words, so a grapheme (an emoji with joiners, a flag) is never split,
 * and a single word wider than the box stays whole and overflows.
 */
export function wrapParagraph(paragraph: string, maxWidth: number, measurer: TextMeasurer, font: FontSpec): string[] {
  const words = paragraph.split(SPACES).filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let current = words[0];
  for (const word of words.slice(1)) {
    const candidate = `${current} ${word}`;
    if (measurer.measure(candidate, font) <= maxWidth) {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  lines.push(current);
  return lines;
}

/** Each paragraph as one line, words joined as wrapping joins them. */
export function unwrappedLines(text: string): string[] {
  return splitParagraphs(text).map((paragraph) => paragraph.split(SPACES).filter((word) => word !== '').join(' '));
}

export function wrapText(text: string, maxWidth: number, measurer: TextMeasurer, font: FontSpec): string[] {
  return splitParagraphs(text).flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, measurer, font));
}

/** Whether the text, wrapped to the box's width, fits the box in both directions at this size. */
export function textFits(text: string, box: Rect, measurer: TextMeasurer, font: FontSpec): boolean {
  const lines = wrapText(text, box.width, measurer, font);
  if (lines.length * LINE_HEIGHT_FACTOR * font.size > box.height) return false;
  return lines.every((line) => measurer.measure(line, font) <= box.width);
}

/** Wrapped lines, each centred across the box, the block centred in the box (overflowing evenly). */
export function layoutLines(text: string, box: Rect, measurer: TextMeasurer, font: FontSpec): TextLine[] {
  const lineHeight = LINE_HEIGHT_FACTOR * font.size;
  const wrapped = wrapText(text, box.width, measurer, font);
  const top = box.y + (box.height - wrapped.length * lineHeight) / 2;
  const x = box.x + box.width / 2;
  return wrapped.map((line, index) => ({
    text: line,
    width: measurer.measure(line, font),
    direction: lineDirection(line),
    x,
    y: top + (index + 0.5) * lineHeight,
  }));
}
