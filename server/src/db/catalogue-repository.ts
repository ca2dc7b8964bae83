import { indexThemeImage, queryParameter, searchWords, SEARCH_SQL, toSearchQuery } from './search-text.js';
import { placeholders, type Database } from './sql.js';

export const SETTING_KEYS = { defaultText: 'default-text', searchText: 'search-text' } as const;
export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];

export interface ThemeRow {
  id: number;
  name: string;
  image: string;
  is_default: number;
}

export interface ImageRow {
  id: number;
  image: string;
  tags?: string;
}

/** How many matching images are ranked for one search; the catalogue holds a few hundred. */
const IMAGE_CANDIDATES = 1000;

export type CatalogueRepository = ReturnType<typeof catalogueQueries> & {
  /** Runs `fn` in one transaction over the catalogue. */
  transaction<T>(fn: (catalogue: CatalogueRepository) => Promise<T>): Promise<T>;
};

/** Texts, colours, fonts, themes with their images, and frames. */
export function catalogueRepository(db: Database): CatalogueRepository {
  return { ...catalogueQueries(db), transaction: (fn) => db.transaction((tx) => fn(catalogueRepository(tx))) };
}

function catalogueQueries(db: Database) {
  const nextOrder = (table: string, where = '') => `(SELECT COALESCE(MAX(sort_order), 0) + 1 FROM ${table} ${where})`;

  const setting = async (key: SettingKey) => (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;

  return {
    async isEmpty(): Promise<boolean> {
      const themes = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM themes');
      return themes?.n === 0 && (await setting(SETTING_KEYS.defaultText)) === undefined;
    },
    setting,
    setSetting: async (key: SettingKey, value: string) =>
      void (await db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value])),
    colours: async () => (await db.all<{ color: string }>('SELECT color FROM colours ORDER BY sort_order, id')).map((row) => row.color),
    replaceColours: (list: string[]) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM colours');
        for (const [index, colour] of list.entries()) await tx.run('INSERT INTO colours (color, sort_order) VALUES (?, ?)', [colour, index]);
      }),
    fonts: () => db.all<{ name: string; link: string }>('SELECT name, link FROM fonts ORDER BY sort_order, id'),
    putFont: async (name: string, link: string) =>
      void (await db.run(`INSERT INTO fonts (name, link, sort_order) VALUES (?, ?, ${nextOrder('fonts')}) ON CONFLICT (name) DO UPDATE SET link = excluded.link`, [name, link])),
    themes: () => db.all<ThemeRow>('SELECT id, name, image, is_default FROM themes ORDER BY sort_order, id'),
    /** Adds a theme, or finds it by name; gives its id. */
    async ensureTheme(name: string, image: string): Promise<number> {
      const existing = await db.get<{ id: number }>('SELECT id FROM themes WHERE name = ?', [name]);
      if (existing !== undefined) {
        await db.run('UPDATE themes SET image = ? WHERE id = ?', [image, existing.id]);
        return existing.id;
      }
      // Every row read: a first row alone would drop the error of a commit that failed (see usersRepository.create).
      const [row] = await db.all<{ id: number }>(`INSERT INTO themes (name, image, is_default, sort_order) VALUES (?, ?, 0, ${nextOrder('themes')}) RETURNING id`, [name, image]);
      return row.id;
    },
    setDefaultTheme: (id: number) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE themes SET is_default = 0');
        await tx.run('UPDATE themes SET is_default = 1 WHERE id = ?', [id]);
      }),
    themeImages: (themeId: number) => db.all<ImageRow>('SELECT id, image FROM theme_images WHERE theme_id = ? ORDER BY sort_order, id', [themeId]),
    addThemeImage: (themeId: number, image: string, tags: string) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          `INSERT INTO theme_images (theme_id, image, tags, sort_order) VALUES (?, ?, ?, ${nextOrder('theme_images', 'WHERE theme_id = ?')}) RETURNING id`,
          [themeId, image, tags, themeId],
        );
        await indexThemeImage(tx, row!.id, tags);
        return row!.id;
      }),
    /** Images whose tags hold any of the words: those that hold more of them first, then by id. */
    async searchImages(term: string, limit: number): Promise<ImageRow[]> {
      // No word at all lists the images in order, as an unfiltered search does.
      if (term.trim() === '') return db.all<ImageRow>('SELECT id, image, tags FROM theme_images ORDER BY id LIMIT ?', [limit]);
      const query = toSearchQuery(term, 'any');
      if (query === null) return [];
      const ids = (await db.all<{ id: number }>(SEARCH_SQL[db.dialect].imageIds, [queryParameter(db.dialect, query), IMAGE_CANDIDATES])).map((row) => row.id);
      if (ids.length === 0) return [];
      const rows = await db.all<Required<ImageRow>>(`SELECT id, image, tags FROM theme_images WHERE id IN (${placeholders(ids.length)})`, ids);
      const hits = (row: Required<ImageRow>) => {
        const words = searchWords(row.tags);
        return query.words.filter((term) => words.some((word) => word.startsWith(term))).length;
      };
      const scored = rows.map((row) => ({ row, hits: hits(row) }));
      scored.sort((a, b) => b.hits - a.hits || a.row.id - b.row.id);
      return scored.slice(0, limit).map(({ row }) => row);
    },
    frames: () => db.all<ImageRow>('SELECT id, image FROM frames ORDER BY sort_order, id'),
    addFrame: async (image: string) => (await db.all<{ id: number }>(`INSERT INTO frames (image, sort_order) VALUES (?, ${nextOrder('frames')}) RETURNING id`, [image]))[0].id,
  };
}
