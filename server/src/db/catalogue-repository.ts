import type { Database } from './database.js';
import { foldSearchText, toMatchQuery } from './search-text.js';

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

/** Texts, colours, fonts, themes with their images, and frames. */
export function catalogueRepository(db: Database) {
  const getSetting = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const putSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const colours = db.prepare('SELECT color FROM colours ORDER BY sort_order, id').pluck();
  const clearColours = db.prepare('DELETE FROM colours');
  const addColour = db.prepare('INSERT INTO colours (color, sort_order) VALUES (?, ?)');
  const fonts = db.prepare('SELECT name, link FROM fonts ORDER BY sort_order, id');
  const putFont = db.prepare(
    `INSERT INTO fonts (name, link, sort_order) VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM fonts))
     ON CONFLICT (name) DO UPDATE SET link = excluded.link`,
  );
  const themes = db.prepare('SELECT id, name, image, is_default FROM themes ORDER BY sort_order, id');
  const themeByName = db.prepare('SELECT id FROM themes WHERE name = ?').pluck();
  const addTheme = db.prepare('INSERT INTO themes (name, image, is_default, sort_order) VALUES (?, ?, 0, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM themes))');
  const setThemeImage = db.prepare('UPDATE themes SET image = ? WHERE id = ?');
  const clearDefault = db.prepare('UPDATE themes SET is_default = 0');
  const markDefault = db.prepare('UPDATE themes SET is_default = 1 WHERE id = ?');
  const themeImages = db.prepare('SELECT id, image FROM theme_images WHERE theme_id = ? ORDER BY sort_order, id');
  const addThemeImage = db.prepare(
    'INSERT INTO theme_images (theme_id, image, tags, sort_order) VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM theme_images WHERE theme_id = ?))',
  );
  const addImageSearch = db.prepare('INSERT INTO theme_images_search (rowid, tags) VALUES (?, ?)');
  const searchImages = db.prepare(
    `SELECT i.id, i.image, i.tags FROM (SELECT rowid AS id, rank FROM theme_images_search WHERE theme_images_search MATCH ? ORDER BY rank LIMIT ?) m
     JOIN theme_images i ON i.id = m.id ORDER BY m.rank, i.id`,
  );
  const firstImages = db.prepare('SELECT id, image, tags FROM theme_images ORDER BY id LIMIT ?');
  const frames = db.prepare('SELECT id, image FROM frames ORDER BY sort_order, id');
  const addFrame = db.prepare('INSERT INTO frames (image, sort_order) VALUES (?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM frames))');
  const themeCount = db.prepare('SELECT COUNT(*) FROM themes').pluck();

  return {
    isEmpty: () => (themeCount.get() as number) === 0 && getSetting.get(SETTING_KEYS.defaultText) === undefined,
    setting: (key: SettingKey) => getSetting.get(key) as string | undefined,
    setSetting: (key: SettingKey, value: string) => void putSetting.run(key, value),
    colours: () => colours.all() as string[],
    replaceColours: db.transaction((list: string[]) => {
      clearColours.run();
      list.forEach((colour, index) => addColour.run(colour, index));
    }),
    fonts: () => fonts.all() as Array<{ name: string; link: string }>,
    putFont: (name: string, link: string) => void putFont.run(name, link),
    themes: () => themes.all() as ThemeRow[],
    /** Adds a theme, or finds it by name; gives its id. */
    ensureTheme(name: string, image: string): number {
      const id = themeByName.get(name) as number | undefined;
      if (id !== undefined) {
        setThemeImage.run(image, id);
        return id;
      }
      return Number(addTheme.run(name, image).lastInsertRowid);
    },
    setDefaultTheme: db.transaction((id: number) => {
      clearDefault.run();
      markDefault.run(id);
    }),
    themeImages: (themeId: number) => themeImages.all(themeId) as ImageRow[],
    addThemeImage(themeId: number, image: string, tags: string): number {
      const id = Number(addThemeImage.run(themeId, image, tags, themeId).lastInsertRowid);
      addImageSearch.run(id, foldSearchText(tags));
      return id;
    },
    searchImages(term: string, limit: number): ImageRow[] {
      const match = toMatchQuery(term, 'OR');
      // No word at all lists the images in order, as an unfiltered search does.
      if (term.trim() === '') return firstImages.all(limit) as ImageRow[];
      return match === null ? [] : (searchImages.all(match, limit) as ImageRow[]);
    },
    frames: () => frames.all() as ImageRow[],
    addFrame: (image: string) => Number(addFrame.run(image).lastInsertRowid),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
