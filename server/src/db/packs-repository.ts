import { MEDIA_PREFIX, type PackSortField, type StickerUpload } from '@quillmoss/contract';
import DataLoader from 'dataloader';
import { hasId, packOrder, recordPackChange, trimPackChanges, type PackOrderOptions } from './pack-order.js';
import { compactPackSearch, indexPack, matchesQuery, packWordsSql, queryParameter, SEARCH_SQL, toSearchQuery, unindexPack, type SearchQuery } from './search-text.js';
import { placeholders, type Database } from './sql.js';
import { timestamp } from './timestamp.js';

/** What replies list of a pack: the stored start of its JSON, the members that follow, and its stickers. */
export type ListedPack = StoredListing | WrittenListing;

export interface StoredListing {
  id: number;
  /** The members that never change after the upload, as the start of the pack's JSON object (see listingHead). */
  listing_head: string;
  downloads: number;
  likes: number;
  updated_at: string;
  version: number;
  /**
   * The stickers' JSON as replies list them, written once with the pack, which never changes them;
   * each picture's stored media path starts with MEDIA_MARK in place of the media prefix.
   */
  stickers_json: string;
}

/**
 * The same with the members after the start written by the database, media links on `media` (see
 * mediaOn): PostgreSQL writes them in its own processes, and the server only copies them.
 */
export interface WrittenListing {
  id: number;
  listing_head: string;
  /** The members after the stored start, to its closing brace. */
  rest: string;
  media: string;
}

/**
 * A sticker as stored: the uploaded members, with "no frame" always written as null, and only when
 * it moves its motion (a name the server knows) and/or, for an animated display, `still`, the stored
 * path of the display's still copy (see CommunitySticker). Both live in the pack's `stickers_json`,
 * the record replies list, and in no column of `stickers`: a still sticker's JSON stays exactly as
 * it always was, and the still copy is kept as long as its display (collect-media.ts).
 */
export type NewSticker = Omit<StickerUpload, 'frame' | 'motion'> & { frame: string | null; motion?: string; still?: string };

/** A sticker as a reply lists it, in the contract's order of members. */
export type StickerReply = NewSticker & { id: number };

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
  /** The media base that the reply lists the packs on, when known. */
  mediaBase?: string;
}

/** Pack names are unique per uploader without regard to case. */
export function packNameKey(name: string): string {
  return name.toLowerCase();
}

/** The members of a pack that never change after its upload, as the start of its JSON object (the column `listing_head`). */
export function listingHead(id: number, pack: Pick<NewPack, 'packName' | 'packIdentifier' | 'userName' | 'tags'> & { stickers?: NewSticker[] }): string {
  const members = { id, pack_name: pack.packName, pack_identifier: pack.packIdentifier, user: pack.userName, tags: pack.tags };
  // Lists tell an animated pack apart without looking into its stickers; a still pack's start stays as it was.
  const animated = pack.stickers?.some((sticker) => sticker.motion !== undefined || sticker.still !== undefined) === true;
  return JSON.stringify(animated ? { ...members, animated } : members).slice(0, -1);
}

/**
 * Stands for the media prefix at the start of each stored media path of a picture member in
 * `stickers_json`, where a reply puts its own base and the prefix. A raw control character, which
 * a serializer always escapes in a text: a reply finds each picture with one search and no parsing.
 */
export const MEDIA_MARK = '\u0001';

/** What a reply on `base` puts for MEDIA_MARK: the base and the media prefix, escaped for a JSON text. */
export const mediaOn = (base: string) => JSON.stringify(base + MEDIA_PREFIX).slice(1, -1);

/**
 * The stored JSON of a pack's stickers (see ListedPack). A quote inside a text is escaped in JSON,
 * so a key, its colon and the quote of its value spell a member only where one stands.
 */
export function storedStickersJson(stickers: StickerReply[]): string {
  let json = JSON.stringify(stickers);
  for (const key of ['display', 'img_url', 'frame', 'still']) json = json.replaceAll(`"${key}":"${MEDIA_PREFIX}`, `"${key}":"${MEDIA_MARK}`);
  return json;
}

/** The columns of a ListedPack. A pack's uploader is in its stored start, so lists need no join. */
const LISTED_COLUMNS = 'p.id, p.listing_head, p.downloads, p.likes, p.updated_at, p.version, p.stickers_json';
/** LISTED_COLUMNS as values, then the newest change's version. */
type ListedValues = [number, string, number, number, string, number, string, number | null];
/** The packs of one list and the media text that their members after the start are written on, if any. */
interface ListingKey {
  ids: readonly number[];
  media: string | undefined;
}
/** The packs of one list, undefined where a pack is gone, and the newest change's version when they were read. */
interface Listing {
  packs: Array<ListedPack | undefined>;
  latest: number;
}

/** One text the recommendations are asked for: its query, its search key, and its weight in the score. */
interface RecommendationQuery {
  query: SearchQuery;
  key: string;
  weight: number;
}

/** A pack that may be recommended, with what it is ranked by. */
interface Candidate {
  id: number;
  likes: number;
  score: number;
}

/** Search texts whose searches are kept, the oldest going first. */
const SEARCH_KEYS = 256;

/** The newest packs matching each of the most recent texts are ranked for the recommendations. */
const CANDIDATES_PER_TEXT = 20;
const CANDIDATE_TEXTS = 10;
/**
 * Packs read in one statement for the lists asked meanwhile; it also bounds how many statement
 * texts (one per count of ids) the engines keep prepared.
 */
const MAX_BATCHED_PACKS = 60;
/**
 * Reads of listed packs that one process has under way at once. With one, each of a process's
 * reads on PostgreSQL waited for the round trip of the one before; with two, a second batch is
 * read meanwhile. Four PostgreSQL processes on a 15-core machine then served 70,000 random pages a
 * second in the benchmark instead of 60,000, and searches 68,000 instead of 61,000; four reads at
 * once did no better than two.
 */
const READS_AT_ONCE = 2;
/** The statements that read `count` listed packs and the newest change's version, by count: built once each. */
const listingsStatements: string[] = [];
const listingsSql = (count: number) =>
  (listingsStatements[count] ??= `SELECT ${LISTED_COLUMNS}, (SELECT max(version) FROM pack_changes) FROM packages p WHERE p.id IN (${placeholders(count)})`);
/**
 * The same on PostgreSQL with the members after the start written as package-replies.ts writes
 * them, media links on the first parameter: half the values to parse, and no text to build. The ids
 * go as one array, written here: the driver prepares and binds each parameter apart.
 * `updated_at` is the server's own "YYYY-MM-DD HH:MM:SS" text, which needs no escaping.
 */
const WRITTEN_REST = `',"downloads":' || p.downloads || ',"likes":' || p.likes || ',"updated_at":"' || p.updated_at || '","version":' || p.version || ',"stickers":' || replace(p.stickers_json, chr(1), ?) || '}'`; // chr(1) is MEDIA_MARK
const WRITTEN_SQL = `SELECT p.id, p.listing_head, ${WRITTEN_REST}, (SELECT max(version) FROM pack_changes) FROM packages p WHERE p.id = ANY(?::int[])`;

/** An upload past its uploader's quota, rolled back. */
class OverQuota extends Error {}

/** The engines' codes for a reference to a row that does not exist. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export function packsRepository(db: Database, options: PackOrderOptions = {}) {
  const search = SEARCH_SQL[db.dialect];

  const order = packOrder(db, options);

  // The lists asked while the process is busy are read together: each statement has a fixed cost
  // in the driver (a round trip on PostgreSQL) that is larger than reading a few more rows. Nothing
  // is kept: every read goes to the database, after every list in it was asked. Each read also
  // gives the newest change's version, for the lists sliced from the orders before it.
  // At most READS_AT_ONCE reads under way: the lists asked meanwhile wait for one to end and go in
  // the next together. On PostgreSQL, a process that serves a few connections (one of several
  // behind a proxy) would otherwise send a statement for every list or two. On SQLite a read ends
  // before the next is scheduled, so none waits.
  // A key is a whole list, not a pack: a promise per pack cost more than its share of the statement.
  let reading = 0;
  const waiting: Array<() => void> = [];
  const listings = new DataLoader<ListingKey, Listing>(
    async (lists) => {
      reading += 1;
      try {
        return await readListings(lists);
      } finally {
        reading -= 1;
        waiting.shift()?.();
      }
    },
    { cache: false, batchScheduleFn: (read) => setImmediate(() => (reading >= READS_AT_ONCE ? waiting.push(read) : read())) },
  );

  /**
   * The lists in statements of at most MAX_BATCHED_PACKS ids each (a longer list alone), every list
   * within one statement, and lists on different media in different statements.
   */
  async function readListings(lists: readonly ListingKey[]): Promise<Listing[]> {
    const read: Listing[] = [];
    for (let first = 0; first < lists.length; ) {
      let [end, count] = [first + 1, lists[first].ids.length];
      while (end < lists.length && lists[end].media === lists[first].media && count + lists[end].ids.length <= MAX_BATCHED_PACKS) count += lists[end++].ids.length;
      read.push(...(await readStatement(lists.slice(first, end), count)));
      first = end;
    }
    return read;
  }

  async function readStatement(lists: readonly ListingKey[], count: number): Promise<Listing[]> {
    const ids = lists.flatMap((list) => list.ids);
    const byId = new Map<number, ListedPack>();
    const { media } = lists[0];
    // Arrays rather than objects: the driver builds an object column by column, slower than this literal.
    // Without a row there is no version: -1 is never the orders' version.
    let latest = -1;
    if (media === undefined) {
      const rows = await db.values<ListedValues>(listingsSql(count), ids);
      if (rows.length > 0) latest = rows[0][7] ?? 0;
      for (const [id, listing_head, downloads, likes, updated_at, version, stickers_json] of rows) {
        byId.set(id, { id, listing_head, downloads, likes, updated_at, version, stickers_json });
      }
    } else {
      const rows = await db.values<[number, string, string, number | null]>(WRITTEN_SQL, [media, `{${ids.join(',')}}`]);
      if (rows.length > 0) latest = rows[0][3] ?? 0;
      for (const [id, listing_head, rest] of rows) byId.set(id, { id, listing_head, rest, media });
    }
    return lists.map((list) => ({ packs: list.ids.map((id) => byId.get(id)), latest }));
  }

  /**
   * What a list's members after the start are written on: on PostgreSQL the media text of `base`,
   * when the caller gives the base its reply lists the packs on; else none (package-replies.ts
   * writes them).
   */
  const writtenOn = (base: string | undefined) => (db.dialect === 'postgres' && base !== undefined ? mediaOn(base) : undefined);
  const load = (ids: number[], base: string | undefined) => listings.load({ ids, media: writtenOn(base) });

  /** The packs of `ids` that exist, in that order. */
  async function listedByIds(ids: number[], base?: string): Promise<ListedPack[]> {
    if (ids.length === 0) return [];
    return (await load(ids, base)).packs.filter((pack) => pack !== undefined);
  }

  /**
   * One list in the kept orders, as of the database's state now. Sliced first and read with the
   * newest version, which in the common case (nothing changed since the orders were last brought
   * up to date) saves the statement that asks for changes; else brought up to date and sliced again.
   */
  async function listed(slice: () => Promise<{ ids: number[]; total: number }>, base: string | undefined): Promise<{ total: number; rows: ListedPack[] }> {
    const version = order.version();
    if (version !== undefined) {
      const { ids, total } = await slice();
      if (ids.length > 0) {
        const { packs, latest } = await load(ids, base);
        if (latest === version && packs.every((pack) => pack !== undefined)) return { total, rows: packs };
      }
    }
    await order.sync();
    const { ids, total } = await slice();
    return { total, rows: await listedByIds(ids, base) };
  }

  // The search of each recent text as it was sent: cutting and folding a text into its words
  // costs as much as slicing a kept search. At most SEARCH_KEYS texts, as anyone may search.
  const searches = new Map<string, Omit<RecommendationQuery, 'weight'> | null>();
  /** The search for `text`: its words and its key (its query for the engine); null when it holds no word. */
  function searchOf(text: string): Omit<RecommendationQuery, 'weight'> | null {
    let found = searches.get(text);
    if (found === undefined) {
      const query = toSearchQuery(text);
      found = query === null ? null : { query, key: queryParameter(db.dialect, query) };
      if (searches.size >= SEARCH_KEYS) searches.delete(searches.keys().next().value!);
      searches.set(text, found);
    }
    return found;
  }

  /** The ids of the packs that the search `key` matches. */
  async function matchingIds(key: string): Promise<number[]> {
    return ((await db.get<{ ids: string | null }>(search.packIds, [key]))?.ids?.split(',') ?? []).map(Number);
  }

  /**
   * The candidates for the recommendations scored from the kept matches of every text's search,
   * when all of them are kept: a search asked in Explore is then recommended without a statement.
   */
  async function keptCandidates(queries: RecommendationQuery[]): Promise<Candidate[] | undefined> {
    await order.sync();
    const sets = queries.map(({ key }) => order.keptMatches(key));
    if (!sets.every((within) => within !== undefined)) return undefined;
    const ids = new Set<number>();
    // The newest are the largest ids, at the end.
    for (const within of sets.slice(-CANDIDATE_TEXTS)) for (let k = Math.max(0, within.length - CANDIDATES_PER_TEXT); k < within.length; k += 1) ids.add(within[k]);
    return [...ids].map((id) => ({ id, likes: order.likesOf(id) ?? 0, score: queries.reduce((sum, { weight }, i) => (hasId(sets[i], id) ? sum + weight : sum), 0) }));
  }

  /** The same from the database: the newest matches of the most recent texts, scored on their words. */
  async function readCandidates(queries: RecommendationQuery[]): Promise<Candidate[]> {
    // The candidates and their words in one statement: a round trip each would cost more than the searches.
    const recent = queries.slice(-CANDIDATE_TEXTS);
    const candidateIds = recent.map(() => `SELECT id FROM (${search.newestPackIds}) AS newest`).join(' UNION ');
    const parameters = recent.flatMap(({ key }) => [key, CANDIDATES_PER_TEXT]);
    // Scored on their words alone; only the chosen ones are read whole.
    const rows = await db.all<{ id: number; words: string; likes: number }>(packWordsSql(db.dialect, candidateIds), parameters);
    return rows.map(({ id, words, likes }) => {
      const packWords = words.split(' ');
      return { id, likes, score: queries.reduce((sum, { query, weight }) => (matchesQuery(packWords, query) ? sum + weight : sum), 0) };
    });
  }

  const ownerOf = async (tx: Database, id: number) => (await tx.get<{ user_id: number }>('SELECT user_id FROM packages WHERE id = ?', [id]))?.user_id;

  async function removePack(tx: Database, id: number): Promise<void> {
    await unindexPack(tx, id);
    await tx.run('DELETE FROM packages WHERE id = ?', [id]);
    await recordPackChange(tx, id, true);
  }

  /** Stores a pack; the caller records the change. */
  async function insert(tx: Database, pack: NewPack): Promise<number | undefined> {
    const row = await tx.get<{ id: number }>(
      `INSERT INTO packages (user_id, pack_name, name_key, pack_identifier, tags, version, downloads, likes, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, name_key) DO NOTHING RETURNING id`,
      [pack.userId, pack.packName, packNameKey(pack.packName), pack.packIdentifier, pack.tags, pack.version, pack.downloads ?? 0, pack.likes ?? 0, pack.updatedAt ?? timestamp()],
    );
    if (row === undefined) return undefined;
    const listed: StickerReply[] = [];
    for (const [index, s] of pack.stickers.entries()) {
      const sticker = await tx.get<{ id: number }>(
        `INSERT INTO stickers (package_id, position_in_pack, display, img_url, color, font, position, text, frame) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [row.id, index, s.display, s.img_url, s.color, s.font, s.position, s.text, s.frame],
      );
      listed.push({ id: sticker!.id, display: s.display, img_url: s.img_url, color: s.color, font: s.font, position: s.position, text: s.text, frame: s.frame, ...(s.motion === undefined ? {} : { motion: s.motion }), ...(s.still === undefined ? {} : { still: s.still }) });
    }
    await tx.run('UPDATE packages SET stickers_json = ?, listing_head = ? WHERE id = ?', [storedStickersJson(listed), listingHead(row.id, pack), row.id]);
    await indexPack(tx, row.id, pack);
    return row.id;
  }

  // The likes table's key decides: of two like requests at once, one inserts and one finds it.
  const likeStatement = (operation: 'like' | 'unlike') =>
    operation === 'like'
      ? 'INSERT INTO likes (user_id, package_id) VALUES (?, ?) ON CONFLICT DO NOTHING RETURNING package_id'
      : 'DELETE FROM likes WHERE user_id = ? AND package_id = ? RETURNING package_id';

  async function likeInTransaction(userId: number, packId: number, operation: 'like' | 'unlike'): Promise<boolean> {
    return db.transaction(async (tx) => {
      if ((await tx.get(likeStatement(operation), [userId, packId])) === undefined) return false;
      await tx.run('UPDATE packages SET likes = likes + ? WHERE id = ?', [operation === 'like' ? 1 : -1, packId]);
      await recordPackChange(tx, packId);
      return true;
    });
  }

  /**
   * The same steps as one statement, which PostgreSQL runs atomically (its WITH clauses may write;
   * SQLite's may not): one round trip to the database instead of a transaction's five.
   */
  async function likeInOneStatement(userId: number, packId: number, operation: 'like' | 'unlike'): Promise<boolean> {
    const row = await db.get<{ version: number | null }>(
      `WITH liked AS (${likeStatement(operation)}),
         counted AS (UPDATE packages SET likes = likes + ? WHERE id IN (SELECT package_id FROM liked) RETURNING id),
         logged AS (INSERT INTO pack_changes (package_id) SELECT id FROM counted RETURNING version)
       SELECT (SELECT version FROM logged) AS version`,
      [userId, packId, operation === 'like' ? 1 : -1],
    );
    if (row?.version == null) return false;
    await trimPackChanges(db, row.version);
    return true;
  }

  return {
    /**
     * Stores an uploaded pack with its stickers and, in the same transaction, charges it to its
     * uploader through `charge` (the daily quota): a pack is counted exactly when it is stored.
     * Gives 'duplicate' when its uploader already has that name, 'over-quota' when `charge`
     * refuses; then nothing is stored or counted.
     */
    async upload(pack: NewPack, charge: (tx: Database) => Promise<boolean>): Promise<number | 'duplicate' | 'over-quota'> {
      try {
        return await db.transaction(async (tx) => {
          const id = await insert(tx, pack);
          if (id === undefined) return 'duplicate';
          // Thrown to roll the pack back with the refused charge.
          if (!(await charge(tx))) throw new OverQuota();
          await recordPackChange(tx, id, true);
          return id;
        });
      } catch (error) {
        if (error instanceof OverQuota) return 'over-quota';
        throw error;
      }
    },
    /** Stores a pack with its stickers; gives undefined when its uploader already has that name. */
    create: (pack: NewPack) =>
      db.transaction(async (tx) => {
        const id = await insert(tx, pack);
        if (id !== undefined) await recordPackChange(tx, id, true);
        return id;
      }),
    /** Stores many packs in one transaction (seeding), recorded as one change of everything. */
    createMany: (packs: Iterable<NewPack>) =>
      db.transaction(async (tx) => {
        let count = 0;
        for (const pack of packs) if ((await insert(tx, pack)) !== undefined) count += 1;
        await compactPackSearch(tx);
        await recordPackChange(tx, null);
        return count;
      }),
    /** One pack; with `base`, the media base that its reply lists it on. */
    listedById: async (id: number, base?: string) => (await listedByIds([id], base))[0] as ListedPack | undefined,
    listByUser: (userId: number) => db.all<StoredListing>(`SELECT ${LISTED_COLUMNS} FROM packages p WHERE p.user_id = ? ORDER BY p.updated_at DESC, p.id DESC`, [userId]),
    namesOfUser: async (userId: number) => (await db.all<{ pack_name: string }>('SELECT pack_name FROM packages WHERE user_id = ? ORDER BY id', [userId])).map((row) => row.pack_name),

    /** One page in the chosen order, ties broken by id; `total` counts every match. */
    async page(query: PageQuery): Promise<{ total: number; rows: ListedPack[] }> {
      const offset = (query.page - 1) * query.perPage;
      if (query.search === undefined || query.search.trim() === '') {
        return listed(async () => order.slice(query.sort, query.descending, offset, query.perPage), query.mediaBase);
      }
      const key = searchOf(query.search)?.key;
      if (key === undefined) return { total: 0, rows: [] };
      return listed(() => order.searchSlice(key, () => matchingIds(key), query.sort, query.descending, offset, query.perPage), query.mediaBase);
    },

    /**
     * Packs for someone who searched for `texts` (oldest first): a pack scores the sum of the
     * places of the texts it matches, so a recent search weighs more than an old one and a pack
     * matching several searches more than one matching a single one; ties go to more likes, then to
     * the newer pack. The candidates are the newest matches of each of the most recent texts, which
     * bounds the work; every text counts in the score.
     */
    async recommended(texts: string[], limit: number, base?: string): Promise<ListedPack[]> {
      const queries = [...new Set(texts.map((text) => text.trim()).filter((text) => text !== ''))].flatMap((text, index): RecommendationQuery[] => {
        const found = searchOf(text);
        return found === null ? [] : [{ ...found, weight: index + 1 }];
      });
      if (queries.length === 0) return [];
      const candidates = (await keptCandidates(queries)) ?? (await readCandidates(queries));
      const chosen = candidates
        .filter(({ score }) => score > 0)
        .sort((a, b) => b.score - a.score || b.likes - a.likes || b.id - a.id)
        .slice(0, limit)
        .map(({ id }) => id);
      return listedByIds(chosen, base);
    },

    /** How many searches this process keeps the matches of, and their estimated bytes. */
    keptSearchUse: order.keptSearchUse,

    /** Removes a pack when `userId` uploaded it: the only removal a user's request can reach. */
    removePackAsOwner: (id: number, userId: number) =>
      db.transaction(async (tx): Promise<'deleted' | 'not-found' | 'forbidden'> => {
        const owner = await ownerOf(tx, id);
        if (owner === undefined) return 'not-found';
        if (owner !== userId) return 'forbidden';
        await removePack(tx, id);
        return 'deleted';
      }),

    /** Removes any pack (moderation by an operator, never reached from a request). */
    removePackAsOperator: (id: number) =>
      db.transaction(async (tx): Promise<'deleted' | 'not-found'> => {
        if ((await ownerOf(tx, id)) === undefined) return 'not-found';
        await removePack(tx, id);
        return 'deleted';
      }),

    /** One like per user and pack: a repeated like or an unlike without a like changes nothing. */
    async like(userId: number, packId: number, operation: 'like' | 'unlike'): Promise<'changed' | 'unchanged' | 'not-found'> {
      try {
        const changed = db.dialect === 'postgres' ? await likeInOneStatement(userId, packId, operation) : await likeInTransaction(userId, packId, operation);
        if (changed) return 'changed';
        return (await ownerOf(db, packId)) === undefined ? 'not-found' : 'unchanged';
      } catch (error) {
        // A like of a pack that is not there is refused by its reference, without a read before.
        if (isForeignKeyViolation(error)) return 'not-found';
        throw error;
      }
    },

    /** Counts a download at most once per client and pack per day. */
    countDownload: (packId: number, clientKey: string, day: string) =>
      db.transaction(async (tx): Promise<'counted' | 'already' | 'not-found'> => {
        if ((await ownerOf(tx, packId)) === undefined) return 'not-found';
        const inserted = await tx.run('INSERT INTO download_counts (package_id, client_key, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [packId, clientKey, day]);
        if (inserted === 0) return 'already';
        await tx.run('UPDATE packages SET downloads = downloads + 1 WHERE id = ?', [packId]);
        await recordPackChange(tx, packId);
        return 'counted';
      }),
  };
}

export type PacksRepository = ReturnType<typeof packsRepository>;
