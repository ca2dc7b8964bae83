import type { PackSortField, StickerUpload } from '@quillmoss/contract';
import type { Database, Statement } from 'better-sqlite3';
import { timestamp } from './database.js';
import { foldSearchText, toMatchQuery } from './search-text.js';

export interface PackRow {
  id: number;
  user_id: number;
  user_name: string;
  pack_name: string;
  pack_identifier: string;
  tags: string;
  version: number;
  downloads: number;
  likes: number;
  updated_at: string;
}

/** A sticker as stored: the uploaded members, with "no frame" always written as null. */
export type NewSticker = Omit<StickerUpload, 'frame'> & { frame: string | null };

export interface StickerRow extends NewSticker {
  id: number;
  package_id: number;
}

export interface NewPack {
  userId: number;
  userName: string;
  packName: string;
  packIdentifier: string;
  tags: string;
  version: number;
  stickers: NewSticker[];
  /** Defaults to now; the seed and the benchmark set their own. */
  updatedAt?: string;
  downloads?: number;
  likes?: number;
}

export interface PageQuery {
  sort: PackSortField;
  descending: boolean;
  page: number;
  perPage: number;
  search?: string;
}

/** Pack names are unique per uploader without regard to case. */
export function packNameKey(name: string): string {
  return name.toLowerCase();
}

const PACK_COLUMNS = 'p.id, p.user_id, u.name AS user_name, p.pack_name, p.pack_identifier, p.tags, p.version, p.downloads, p.likes, p.updated_at';

// Only these texts ever reach the ORDER BY clause; the user's choice picks one of them.
const ORDER_COLUMNS: Record<PackSortField, string> = { updated_at: 'updated_at', likes: 'likes', downloads: 'downloads' };

export function packsRepository(db: Database) {
  const insertPack = db.prepare(
    `INSERT INTO packages (user_id, pack_name, name_key, pack_identifier, tags, version, downloads, likes, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, name_key) DO NOTHING`,
  );
  const insertSticker = db.prepare(
    `INSERT INTO stickers (package_id, position_in_pack, display, img_url, color, font, position, text, frame)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSearch = db.prepare('INSERT INTO packages_search (rowid, pack_name, tags, user_name) VALUES (?, ?, ?, ?)');
  const deleteSearch = db.prepare('DELETE FROM packages_search WHERE rowid = ?');
  const deletePack = db.prepare('DELETE FROM packages WHERE id = ?');
  const byId = db.prepare(`SELECT ${PACK_COLUMNS} FROM packages p JOIN users u ON u.id = p.user_id WHERE p.id = ?`);
  const byUser = db.prepare(`SELECT ${PACK_COLUMNS} FROM packages p JOIN users u ON u.id = p.user_id WHERE p.user_id = ? ORDER BY p.updated_at DESC, p.id DESC`);
  const namesOfUser = db.prepare('SELECT pack_name FROM packages WHERE user_id = ? ORDER BY id').pluck();
  const countAll = db.prepare('SELECT COUNT(*) FROM packages').pluck();
  const countMatches = db.prepare('SELECT COUNT(*) FROM packages_search WHERE packages_search MATCH ?').pluck();
  const stickersOf = db.prepare(
    `SELECT id, package_id, display, img_url, color, font, position, text, frame FROM stickers
     WHERE package_id IN (SELECT value FROM json_each(?)) ORDER BY package_id, position_in_pack`,
  );
  const recommended = db.prepare(
    `SELECT ${PACK_COLUMNS} FROM (SELECT rowid AS id, rank FROM packages_search WHERE packages_search MATCH ? ORDER BY rank LIMIT ?) m
     CROSS JOIN packages p ON p.id = m.id CROSS JOIN users u ON u.id = p.user_id ORDER BY m.rank, p.id`,
  );
  const insertLike = db.prepare('INSERT INTO likes (user_id, package_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const deleteLike = db.prepare('DELETE FROM likes WHERE user_id = ? AND package_id = ?');
  const addLikes = db.prepare('UPDATE packages SET likes = MAX(0, likes + ?) WHERE id = ?');
  const insertDownload = db.prepare('INSERT INTO download_counts (package_id, client_key, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const addDownload = db.prepare('UPDATE packages SET downloads = downloads + 1 WHERE id = ?');
  const exists = db.prepare('SELECT user_id FROM packages WHERE id = ?').pluck();

  // One statement per sort order and search mode, prepared on first use. The inner select pages over
  // the covering (column, id) index, so a deep page skips index entries and not whole rows.
  const pageStatements = new Map<string, Statement>();
  function pageStatement(sort: PackSortField, descending: boolean, search: boolean): Statement {
    const key = `${sort}:${descending}:${search}`;
    let statement = pageStatements.get(key);
    if (statement === undefined) {
      const column = ORDER_COLUMNS[sort];
      const direction = descending ? 'DESC' : 'ASC';
      const filter = search ? 'WHERE id IN (SELECT rowid FROM packages_search WHERE packages_search MATCH ?)' : '';
      statement = db.prepare(
        // CROSS JOIN keeps the page of ids as the outer loop (SQLite does not reorder it).
        `SELECT ${PACK_COLUMNS} FROM (SELECT id FROM packages ${filter} ORDER BY ${column} ${direction}, id ${direction} LIMIT ? OFFSET ?) pg
         CROSS JOIN packages p ON p.id = pg.id CROSS JOIN users u ON u.id = p.user_id ORDER BY p.${column} ${direction}, p.id ${direction}`,
      );
      pageStatements.set(key, statement);
    }
    return statement;
  }

  // Raised by every write that can change a listing, so that a reader can tell a cached page is stale.
  let generation = 0;

  function create(pack: NewPack): number | undefined {
    const result = insertPack.run(
      pack.userId,
      pack.packName,
      packNameKey(pack.packName),
      pack.packIdentifier,
      pack.tags,
      pack.version,
      pack.downloads ?? 0,
      pack.likes ?? 0,
      pack.updatedAt ?? timestamp(),
    );
    if (result.changes === 0) return undefined;
    const id = Number(result.lastInsertRowid);
    pack.stickers.forEach((s, index) => insertSticker.run(id, index, s.display, s.img_url, s.color, s.font, s.position, s.text, s.frame));
    insertSearch.run(id, foldSearchText(pack.packName), foldSearchText(pack.tags), foldSearchText(pack.userName));
    generation += 1;
    return id;
  }

  return {
    /** Changes whenever a pack is added, removed, liked, unliked or downloaded. */
    generation: () => generation,
    /** Stores a pack with its stickers; gives undefined when its uploader already has that name. */
    create: db.transaction(create),
    /** Stores many packs in one transaction (seeding). */
    createMany: db.transaction((packs: Iterable<NewPack>) => {
      let count = 0;
      for (const pack of packs) if (create(pack) !== undefined) count += 1;
      return count;
    }),
    findById: (id: number) => byId.get(id) as PackRow | undefined,
    listByUser: (userId: number) => byUser.all(userId) as PackRow[],
    namesOfUser: (userId: number) => namesOfUser.all(userId) as string[],

    /** One page in the chosen order, ties broken by id; `total` counts every match. */
    page(query: PageQuery): { total: number; rows: PackRow[] } {
      const offset = (query.page - 1) * query.perPage;
      if (query.search === undefined || query.search === '') {
        const rows = pageStatement(query.sort, query.descending, false).all(query.perPage, offset) as PackRow[];
        return { total: countAll.get() as number, rows };
      }
      const match = toMatchQuery(query.search);
      if (match === null) return { total: 0, rows: [] };
      const rows = pageStatement(query.sort, query.descending, true).all(match, query.perPage, offset) as PackRow[];
      return { total: countMatches.get(match) as number, rows };
    },

    /** Packs that match any of the keywords, best match first. */
    recommended(keywords: string[], limit: number): PackRow[] {
      const match = toMatchQuery(keywords.join(' '), 'OR');
      return match === null ? [] : (recommended.all(match, limit) as PackRow[]);
    },

    stickersOf(packIds: number[]): Map<number, StickerRow[]> {
      const byPack = new Map<number, StickerRow[]>(packIds.map((id) => [id, []]));
      if (packIds.length === 0) return byPack;
      for (const row of stickersOf.all(JSON.stringify(packIds)) as StickerRow[]) byPack.get(row.package_id)?.push(row);
      return byPack;
    },

    /** Removes a pack for its uploader only; `userId` undefined removes any pack (moderation). */
    remove: db.transaction((id: number, userId?: number): 'deleted' | 'not-found' | 'forbidden' => {
      const owner = exists.get(id) as number | undefined;
      if (owner === undefined) return 'not-found';
      if (userId !== undefined && owner !== userId) return 'forbidden';
      deleteSearch.run(id);
      deletePack.run(id);
      generation += 1;
      return 'deleted';
    }),

    /** One like per user and pack: a repeated like or an unlike without a like changes nothing. */
    like: db.transaction((userId: number, packId: number, operation: 'like' | 'unlike'): 'changed' | 'unchanged' | 'not-found' => {
      if (exists.get(packId) === undefined) return 'not-found';
      const changed = operation === 'like' ? insertLike.run(userId, packId).changes : deleteLike.run(userId, packId).changes;
      if (changed === 0) return 'unchanged';
      addLikes.run(operation === 'like' ? 1 : -1, packId);
      generation += 1;
      return 'changed';
    }),

    /** Counts a download at most once per client and pack per day. */
    countDownload: db.transaction((packId: number, clientKey: string, day: string): 'counted' | 'already' | 'not-found' => {
      if (exists.get(packId) === undefined) return 'not-found';
      if (insertDownload.run(packId, clientKey, day).changes === 0) return 'already';
      addDownload.run(packId);
      generation += 1;
      return 'counted';
    }),
  };
}

export type PacksRepository = ReturnType<typeof packsRepository>;
