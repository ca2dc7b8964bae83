import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/sql.js';
import { MEDIA_NAME, type MediaStore } from './media-store.js';
import { PREVIEWS_FOLDER } from './picture-previews.js';

/**
 * Removes media files that no row references:
 * 1. gather every stored name that a row names (stickers' display, image and frame; themes, theme
 *    images, frames, font stylesheets) and the woff2 files each stylesheet names;
 * 2. walk the media folder, and remove each file outside that set whose last write or use is older
 *    than the grace period; the same for the small copies of pictures (media/previews), by the name
 *    of their picture.
 * The names are gathered before any file is looked at: a file written or reused by an upload whose
 * pack row is not committed yet is younger than the grace period (storing touches a file it finds),
 * so it survives. Values are searched for names anywhere in them, so a path in any form (relative,
 * absolute URL) keeps its file.
 */

/** Files unreferenced for less than this are kept. */
export const COLLECT_GRACE_MS = 60 * 60 * 1000;

const CATALOGUE_SQL = `
  SELECT image AS value FROM themes
  UNION SELECT image FROM theme_images
  UNION SELECT image FROM frames
  UNION SELECT link FROM fonts`;
const STICKERS_AFTER_SQL = 'SELECT id, display, img_url, frame FROM stickers WHERE id > ? ORDER BY id LIMIT ?';
/** Stickers read at once; a community holds hundreds of thousands. */
const STICKERS_AT_ONCE = 1000;

const NAME_IN_TEXT = new RegExp(MEDIA_NAME.source.slice(1, -1), 'g');

/** Every stored name that the database references, directly or through a font's stylesheet. */
export async function referencedMedia(
  db: Queryable,
  media: Pick<MediaStore, 'read'>,
  options: { stickersAtOnce?: number; signal?: AbortSignal } = {},
): Promise<Set<string>> {
  const stickersAtOnce = options.stickersAtOnce ?? STICKERS_AT_ONCE;
  const names = new Set<string>();
  const add = (value: string | null) => {
    if (value !== null) for (const [name] of value.matchAll(NAME_IN_TEXT)) names.add(name);
  };
  for (const { value } of await db.all<{ value: string }>(CATALOGUE_SQL)) add(value);
  // The stickers in slices by id, with a turn of the event loop between them: on SQLite a read
  // holds the whole process, and one read of 400,000 stickers held it for two seconds. A sticker
  // written meanwhile has a larger id than those read, or its files are young.
  for (let after = 0; ; ) {
    const rows = await db.all<{ id: number; display: string; img_url: string | null; frame: string | null }>(STICKERS_AFTER_SQL, [after, stickersAtOnce]);
    for (const row of rows) {
      add(row.display);
      add(row.img_url);
      add(row.frame);
    }
    if (rows.length < stickersAtOnce || options.signal?.aborted === true) break;
    after = rows[rows.length - 1].id;
    await new Promise((resolve) => setImmediate(resolve));
  }
  for (const name of [...names]) {
    if (!name.endsWith('.css')) continue;
    const css = media.read(name)?.toString('utf8') ?? '';
    for (const [woff] of css.matchAll(NAME_IN_TEXT)) names.add(woff);
  }
  return names;
}

export interface CollectOutcome {
  removed: number;
  removedBytes: number;
  kept: number;
}

export async function collectMedia(
  db: Queryable,
  media: Pick<MediaStore, 'read' | 'root'>,
  options: { graceMs?: number; now?: number; dryRun?: boolean; signal?: AbortSignal; stickersAtOnce?: number } = {},
): Promise<CollectOutcome> {
  const stopped = () => options.signal?.aborted === true;
  const referenced = await referencedMedia(db, media, options);
  const outcome: CollectOutcome = { removed: 0, removedBytes: 0, kept: 0 };
  // Stopped while reading: the names may be incomplete, so no file is judged.
  if (stopped()) return outcome;
  const now = options.now ?? Date.now();
  const grace = options.graceMs ?? COLLECT_GRACE_MS;
  /** Keeps the file stored as `name` when a row names it or it is younger than the grace period, else removes it. */
  const judge = async (name: string, file: string): Promise<void> => {
    const info = referenced.has(name) ? undefined : await stat(file).catch(() => undefined);
    if (info === undefined || now - info.mtimeMs < grace) {
      outcome.kept += 1;
      return;
    }
    if (options.dryRun !== true) await rm(file, { force: true });
    outcome.removed += 1;
    outcome.removedBytes += info.size;
  };
  for (const folder of await readdir(media.root, { withFileTypes: true })) {
    if (!folder.isDirectory() || !/^[0-9a-f]{2}$/.test(folder.name)) continue;
    for (const name of await readdir(join(media.root, folder.name))) {
      if (stopped()) return outcome;
      // Temporary files and anything else not named by content are not ours to judge here.
      if (!MEDIA_NAME.test(name) || !name.startsWith(folder.name)) continue;
      await judge(name, join(media.root, folder.name, name));
    }
  }
  // The small copies of pictures (named by their picture): one goes with its picture.
  const copies = join(media.root, PREVIEWS_FOLDER);
  for (const name of await readdir(copies).catch(() => [] as string[])) {
    if (stopped()) return outcome;
    if (!MEDIA_NAME.test(name)) continue;
    await judge(name, join(copies, name));
  }
  return outcome;
}
