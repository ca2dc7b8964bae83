/**
 * Text folding for full-text search. The FTS5 tokenizer folds Latin diacritics itself; Arabic
 * short vowels and other marks, the tatweel and the hamza forms of alef are folded here, on both the
 * indexed text and the query, so that "حُبّ" and "حب" match.
 */

const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;

export function foldSearchText(text: string): string {
  return text.normalize('NFC').replace(ARABIC_MARKS, '').replace(ALEF_FORMS, '\u0627').replace(/\u0649/g, '\u064A');
}

/**
 * Turns a user's search text into an FTS5 query: every word becomes a quoted prefix term, so no
 * character of the input is read as query syntax. Gives null when the text holds no word.
 */
export function toMatchQuery(term: string, join: 'AND' | 'OR' = 'AND'): string | null {
  const words = foldSearchText(term).match(/[\p{L}\p{N}\p{M}]+/gu);
  if (words === null) return null;
  return words
    .slice(0, 16)
    .map((word) => `"${word}"*`)
    .join(join === 'AND' ? ' ' : ' OR ');
}
