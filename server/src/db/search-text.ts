import type { Dialect, Queryable } from './sql.js';

/**
 * Full-text search, the one place where the two engines differ in how they look words up: SQLite
 * keeps FTS5 tables, PostgreSQL a tsvector column under a GIN index. Both are handed the same
 * words, cut and folded here (case, Latin diacritics, Arabic short vowels and other marks, the
 * tatweel, the hamza forms of alef, alef maqsura), so that "حُبّ" and "حب", "Café" and "cafe"
 * match alike and both engines give the same answers for the same data. Every query word is a
 * prefix term; no character of the user's text is ever read as query syntax.
 */

const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
const MAX_QUERY_WORDS = 16;

/** Text that folding can only lower-case: no marks, no letters beyond ASCII. */
// eslint-disable-next-line no-control-regex -- every ASCII character, controls included
const ASCII = /^[\x00-\x7f]*$/;

export function foldSearchText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFC')
    .replace(ARABIC_MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .normalize('NFC');
}

/** The folded words of a text, in order. */
export function searchWords(text: string): string[] {
  // The ASCII letters and digits are all of \p{L} and \p{N} there; the Unicode pattern costs several times more.
  if (ASCII.test(text)) return text.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return foldSearchText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A text's words as a query: every word a prefix, all of them ("all") or any ("any"). */
export interface SearchQuery {
  words: string[];
  mode: 'all' | 'any';
}

/**
 * Gives null when the text holds no word. The words are sorted: their order changes no answer, so
 * texts that differ only in it, in case, marks or separators give the same query (and cache key).
 */
export function toSearchQuery(text: string, mode: SearchQuery['mode'] = 'all'): SearchQuery | null {
  const words = [...new Set(searchWords(text))].slice(0, MAX_QUERY_WORDS).sort();
  return words.length === 0 ? null : { words, mode };
}

/** True when `words` (a document's folded words) satisfy the query, as the engines decide it. */
export function matchesQuery(words: string[], query: SearchQuery): boolean {
  // Called for every candidate of every search: plain loops, no closure per call.
  const all = query.mode === 'all';
  for (const term of query.words) if (hasWordStartingWith(words, term) !== all) return !all;
  return all;
}

function hasWordStartingWith(words: string[], term: string): boolean {
  for (const word of words) if (word.startsWith(term)) return true;
  return false;
}

/** The engine's form of a query, as the one parameter of the conditions below. */
export function queryParameter(dialect: Dialect, query: SearchQuery): string {
  if (dialect === 'sqlite') return query.words.map((word) => `"${word}"*`).join(query.mode === 'all' ? ' ' : ' OR ');
  // Quoted lexemes are taken as they are; words hold only letters and digits.
  return query.words.map((word) => `'${word}':*`).join(query.mode === 'all' ? ' & ' : ' | ');
}

/**
 * SQL of the searchable tables, by engine: each condition takes `queryParameter` as its one
 * parameter. `packIds` gives every match as one text of ids joined by commas (null for none): a
 * word may match most of the packs, and one text is read four times faster than a row for each.
 */
export const SEARCH_SQL = {
  sqlite: {
    packIds: "SELECT group_concat(rowid, ',') AS ids FROM packages_search WHERE packages_search MATCH ?",
    // FTS5 walks its own rowid order, so the newest matches come without reading every match.
    newestPackIds: 'SELECT rowid AS id FROM packages_search WHERE packages_search MATCH ? ORDER BY rowid DESC LIMIT ?',
    imageIds: 'SELECT rowid AS id FROM theme_images_search WHERE theme_images_search MATCH ? ORDER BY rowid LIMIT ?',
  },
  postgres: {
    packIds: "SELECT string_agg(id::text, ',') AS ids FROM packages WHERE search_words @@ ?::tsquery",
    newestPackIds: 'SELECT id FROM packages WHERE search_words @@ ?::tsquery ORDER BY id DESC LIMIT ?',
    imageIds: 'SELECT id FROM theme_images WHERE search_words @@ ?::tsquery ORDER BY id LIMIT ?',
  },
} as const satisfies Record<Dialect, Record<string, string>>;

/**
 * The search words of the packs whose ids `ids` (a subquery) gives, as the index holds them (id,
 * words joined by spaces, likes): already folded, so the packs are judged exactly as the search
 * judges them.
 */
export function packWordsSql(dialect: Dialect, ids: string): string {
  return dialect === 'sqlite'
    ? `SELECT s.rowid AS id, s.pack_name || ' ' || s.tags || ' ' || s.user_name AS words, p.likes FROM packages_search s JOIN packages p ON p.id = s.rowid WHERE s.rowid IN (${ids})`
    : `SELECT id, array_to_string(tsvector_to_array(search_words), ' ') AS words, likes FROM packages WHERE id IN (${ids})`;
}

/** Writes the search words of a pack (name, tags, uploader). */
export async function indexPack(db: Queryable, id: number, texts: { packName: string; tags: string; userName: string }): Promise<void> {
  const [name, tags, user] = [texts.packName, texts.tags, texts.userName].map(searchWords);
  if (db.dialect === 'sqlite') {
    await db.run('INSERT INTO packages_search (rowid, pack_name, tags, user_name) VALUES (?, ?, ?, ?)', [id, name.join(' '), tags.join(' '), user.join(' ')]);
  } else {
    await db.run('UPDATE packages SET search_words = array_to_tsvector(?::text[]) WHERE id = ?', [[...new Set([...name, ...tags, ...user])], id]);
  }
}

/** Forgets a pack's search words (PostgreSQL keeps them in the pack's row, which goes with it). */
export async function unindexPack(db: Queryable, id: number): Promise<void> {
  if (db.dialect === 'sqlite') await db.run('DELETE FROM packages_search WHERE rowid = ?', [id]);
}

/**
 * After a bulk write of packs: SQLite's full-text index is then made of many segments, which every
 * search reads one by one (a page of 20 newest matches takes two to three times as long); merging
 * them takes about a second per 100,000 packs. Single uploads leave it to FTS5's own merging.
 */
export async function compactPackSearch(db: Queryable): Promise<void> {
  if (db.dialect === 'sqlite') await db.run("INSERT INTO packages_search (packages_search) VALUES ('optimize')");
}

export async function indexThemeImage(db: Queryable, id: number, tags: string): Promise<void> {
  const words = searchWords(tags);
  if (db.dialect === 'sqlite') await db.run('INSERT INTO theme_images_search (rowid, tags) VALUES (?, ?)', [id, words.join(' ')]);
  else await db.run('UPDATE theme_images SET search_words = array_to_tsvector(?::text[]) WHERE id = ?', [[...new Set(words)], id]);
}
