/*
 * Checks that pages, searches and recommendations answered from what a process keeps in memory
 * equal what the database itself would say, and that this memory stays bounded. The first suite
 * writes through one connection and reads through another, then compares the reader with plain SQL
 * after each write or group of writes. The second uses one opened database of 400 packs and wraps
 * its object to count or hold statements, so it can assert which reads happen and when. Tests of a
 * suite share its database, so what one leaves behind is where the next starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PackSortField } from '@quillmoss/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { KEPT_SEARCH_BYTES, KEPT_SEARCHES, packOrder } from '../src/db/pack-order.js';
import { packsRepository, type NewPack, type PacksRepository } from '../src/db/packs-repository.js';
import { SEARCH_SQL } from '../src/db/search-text.js';
import { usersRepository } from '../src/db/users-repository.js';
import { seededRandom } from '../src/seed/patterns.js';
import { DIALECT, freshDatabase } from './helpers.js';

/**
 * Two repositories over two connections to one database stand for two server processes: whatever
 * one writes, the other's pages must equal the database's own ORDER BY at once.
 */
describe('pages of one process after the writes of another', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-order-'));
  let drop = async () => undefined as void;
  let writerDb: Database;
  let readerDb: Database;
  let writer: PacksRepository;
  let reader: PacksRepository;
  const userIds: number[] = [];

  beforeAll(async () => {
    const database = await freshDatabase(dir);
    drop = database.drop;
    writerDb = await openDatabase(databaseOf(database.url, dir, dir));
    // A second connection to the same database: nothing the writer holds in memory can reach the
    // reader, so a right answer shows that it noticed the change in the database.
    readerDb = await openDatabase(databaseOf(database.url, dir, dir));
    [writer, reader] = [packsRepository(writerDb), packsRepository(readerDb)];
    const users = usersRepository(writerDb);
    for (const name of ['Ada', 'Bob', 'Cy']) userIds.push((await users.create({ name, email: `${name}@example.test`, passwordHash: null }))!.id);
  });
  afterAll(async () => {
    // Both connections close before the drop, and the folder goes last because on SQLite it holds
    // the database file.
    await writerDb.close();
    await readerDb.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // For example, pack(7) belongs to the second user and has updatedAt 2026-01-02 12:00:00, 3 likes
  // and 1 download. It reads `userIds`, so it may be called only after setup has filled that list.
  // Overrides come last and win.
  const pack = (n: number, overrides: Partial<NewPack> = {}): NewPack => ({
    userId: userIds[n % userIds.length],
    userName: 'Ada',
    packName: `Pack ${n}`,
    packIdentifier: `Pack ${n}`,
    tags: '',
    version: 1,
    stickers: [],
    // Few distinct values, so that ties are common.
    updatedAt: `2026-01-0${1 + (n % 3)} 12:00:00`,
    likes: n % 4,
    downloads: n % 2,
    ...overrides,
  });

  /** Packs that a search matches, by their names: "1" those whose number starts with 1, "pack" all. */
  const SEARCHES: Record<string, (name: string) => boolean> = { '': () => true, '1': (name) => name.startsWith('Pack 1'), pack: () => true };

  /**
   * The recommendations for the texts "pack" then "1", from the reader and from a process that
   * keeps no search: every pack scores 1 for "pack", those numbered from 1 another 2 for "1"; the
   * candidates are the 20 newest matches of each.
   */
  async function expectSameRecommendations(): Promise<void> {
    const rows = await writerDb.all<{ id: number; pack_name: string; likes: number }>('SELECT id, pack_name, likes FROM packages');
    const score = (row: { pack_name: string }) => 1 + (SEARCHES['1'](row.pack_name) ? 2 : 0);
    const newest = (list: typeof rows) => list.map((row) => row.id).sort((a, b) => b - a).slice(0, 20);
    // The newest 20 of all packs joined with the newest 20 whose name starts with "Pack 1". An old
    // pack outside both lists is left out of the expected answer however many likes it has.
    const candidates = new Set([...newest(rows), ...newest(rows.filter((row) => SEARCHES['1'](row.pack_name)))]);
    const expected = rows
      .filter((row) => candidates.has(row.id))
      .sort((a, b) => score(b) - score(a) || b.likes - a.likes || b.id - a.id)
      .slice(0, 10)
      .map((row) => row.id);
    // The reader may answer from searches kept over earlier calls, while the repository made here
    // has kept none yet; both must give the same ids in the same order.
    for (const repository of [reader, packsRepository(readerDb)]) {
      expect((await repository.recommended(['pack', '1'], 10)).map((row) => row.id)).toEqual(expected);
    }
  }

  /**
   * Every page of every order, with no search and with the searches above; and the
   * recommendations before (from searches kept before the last write) and after (from those just kept).
   */
  async function expectSameOrders(): Promise<void> {
    await expectSameRecommendations();
    for (const search of Object.keys(SEARCHES)) {
      for (const sort of ['updated_at', 'likes', 'downloads'] as PackSortField[]) {
        for (const descending of [true, false]) {
          const direction = descending ? 'DESC' : 'ASC';
          // The id breaks ties in the direction of the sort, so the order is fully determined;
          // left open among packs with equal likes, the comparison below could fail without cause.
          const rows = await writerDb.all<{ id: number; pack_name: string }>(`SELECT id, pack_name FROM packages ORDER BY ${sort} ${direction}, id ${direction}`);
          const truth = rows.filter((row) => SEARCHES[search](row.pack_name)).map((row) => row.id);
          const seen: number[] = [];
          let total = 0;
          // Asks one page past the end, which must add no rows: 12 matches give ceil(12 / 7) + 1 =
          // 3 pages, of 7, 5 and 0 rows. With no match one page is still read, so `total` comes
          // from an answer.
          for (let page = 1; page <= Math.ceil(truth.length / 7) + 1; page += 1) {
            const result = await reader.page({ sort, descending, page, perPage: 7, search });
            seen.push(...result.rows.map((row) => row.id));
            total = result.total;
          }
          expect(seen, `${sort} ${direction} "${search}"`).toEqual(truth);
          expect(total).toBe(truth.length);
        }
      }
    }
    await expectSameRecommendations();
  }

  it('follows uploads, likes, unlikes, downloads and removals one by one', async () => {
    const random = seededRandom(7);
    const ids: number[] = [];
    // Numbers 0 to 11, of which 1, 10 and 11 match the search "1". Uploads made in the loop below
    // are numbered from 100, so all of them match it.
    for (let n = 0; n < 12; n += 1) ids.push((await writer.create(pack(n)))!);
    await expectSameOrders();
    for (let step = 0; step < 40; step += 1) {
      const id = ids[Math.floor(random() * ids.length)];
      const user = userIds[Math.floor(random() * userIds.length)];
      // A like may repeat and an unlike may have no like before it, so those cases are covered
      // too. A removal drawn with three packs or fewer is skipped, which keeps `ids` from running
      // empty.
      const choice = Math.floor(random() * 5);
      if (choice === 0) ids.push((await writer.create(pack(100 + step)))!);
      else if (choice === 1) await writer.like(user, id, 'like');
      else if (choice === 2) await writer.like(user, id, 'unlike');
      else if (choice === 3) await writer.countDownload(id, `client ${step}`, '2026-01-01');
      else if (ids.length > 3) {
        await writer.removePackAsOperator(id);
        ids.splice(ids.indexOf(id), 1);
      }
      await expectSameOrders();
    }
  });

  it('follows the removal of the newest pack and an upload read together, though the upload may take its id', async () => {
    const last = (await writer.create(pack(1, { packName: 'Pack 1 last' })))!;
    await expectSameOrders();
    // No read stands between this removal and the upload, so the reader meets both at once and
    // cannot go by the id alone when the id is used again.
    await writer.removePackAsOperator(last);
    // SQLite gives the largest id in use plus one: the removed pack's. This one does not match "1".
    await writer.create(pack(2, { packName: 'Pack 2 anew' }));
    await expectSameOrders();
  });

  it('reads every pack again after a bulk write', async () => {
    await writer.createMany(Array.from({ length: 30 }, (_, n) => pack(1000 + n)));
    await expectSameOrders();
  });

  // Runs on PostgreSQL alone: SQLite admits one writer at a time, and the two likes here must
  // overlap.
  it.runIf(DIALECT === 'postgres')('applies a change whose transaction commits after one with a later version', async () => {
    // Two different packs, so the second like need not wait for a pack row changed in the open
    // transaction. Such a wait would never end, as the gate opens only after that like.
    const [slowPack, quickPack] = (await writer.page({ sort: 'likes', descending: false, page: 1, perPage: 2 })).rows;
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let liked!: () => void;
    const likedYet = new Promise<void>((resolve) => (liked = resolve));
    const slow = writerDb.transaction(async (tx) => {
      await packsRepository(tx).like(userIds[2], slowPack.id, 'like');
      liked();
      await gate;
    });
    await likedYet;
    await writer.like(userIds[2], quickPack.id, 'like');
    // Only the quick like is committed here, so it alone may show. A reader that now took
    // everything up to its version as read would miss the slow like in the comparison after the
    // commit.
    await expectSameOrders();
    release();
    await slow;
    await expectSameOrders();
  });
});

/** Anyone may search: no pattern of search texts may grow what a process keeps without bound. */
describe('kept searches', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-kept-'));
  let drop = async () => undefined as void;
  let db: Database;
  let userId = 0;

  beforeAll(async () => {
    const database = await freshDatabase(dir);
    drop = database.drop;
    db = await openDatabase(databaseOf(database.url, dir, dir));
    userId = (await usersRepository(db).create({ name: 'Ada', email: 'ada@example.test', passwordHash: null }))!.id;
    // Every pack matches "cats", and each its own number.
    await packsRepository(db).createMany(
      Array.from({ length: 400 }, (_, n): NewPack => ({ userId, userName: 'Ada', packName: `cats dogs ${n}`, packIdentifier: `p${n}`, tags: '', version: 1, stickers: [] })),
    );
  });
  afterAll(async () => {
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The database with the text of each statement read through it pushed to `statements`. */
  const recording = (statements: string[]): Database => ({
    ...db,
    // The real database still answers. Reads made through `values` come from the spread and leave
    // no entry in `statements`.
    all: async (sql, params) => {
      statements.push(sql);
      return db.all(sql, params);
    },
    get: async (sql, params) => {
      statements.push(sql);
      return db.get(sql, params);
    },
  });

  it('texts differing only in word order, case, marks or separators are one search', async () => {
    const packs = packsRepository(db);
    // Marks are dropped, a dash or tab separates words and a repeated word counts once, so each
    // text comes down to the words cats and dogs.
    for (const search of ['cats dogs', 'Dogs, CATS', 'dógs—cats', '  cats\tdogs cats ']) {
      expect((await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 5, search })).total).toBe(400);
    }
    expect(packs.keptSearchUse().count).toBe(1);
  });

  it('keeps at most the set count however many distinct texts are searched', async () => {
    const packs = packsRepository(db);
    for (let n = 0; n < 3000; n += 1) {
      // The second word runs from q0 to q2bb and is in no pack, so each search matches nothing.
      // Empty results are kept as well, which is how the count below reaches its bound.
      const { total } = await packs.page({ sort: 'updated_at', descending: true, page: 1, perPage: 5, search: `cats q${n.toString(36)}` });
      expect(total).toBe(0);
    }
    const use = packs.keptSearchUse();
    expect(use.count).toBe(KEPT_SEARCHES);
    expect(use.bytes).toBeLessThanOrEqual(KEPT_SEARCH_BYTES);
  });

  it('keeps within the byte bound when each search matches many packs, dropping the least recently asked, and answers alike', async () => {
    const budget = 50_000;
    const packs = packsRepository(db, { keptSearchBytes: budget });
    const searches = ['cats', 'dogs', 'cat', 'dog', 'ca', 'do', 'c', 'd'];
    // Each text begins the word cats or dogs and so matches all 400 packs. The second round asks
    // again for texts that may have been dropped in the first, and they must be answered as
    // before.
    for (const search of [...searches, ...searches]) {
      for (const sort of ['likes', 'downloads', 'updated_at'] as const) {
        const { total, rows } = await packs.page({ sort, descending: false, page: 2, perPage: 7, search });
        expect(total).toBe(400);
        expect(rows).toHaveLength(7);
      }
      expect(packs.keptSearchUse().bytes).toBeLessThanOrEqual(budget);
    }
    // Without this check, a repository that kept nothing would pass the byte bound above.
    expect(packs.keptSearchUse().count).toBeGreaterThan(0);
    // One set larger than the whole budget is used for its answer and not kept.
    const tiny = packsRepository(db, { keptSearchBytes: 1000 });
    expect((await tiny.page({ sort: 'likes', descending: true, page: 1, perPage: 5, search: 'cats' })).total).toBe(400);
    expect(tiny.keptSearchUse()).toEqual({ count: 0, bytes: 0 });
  });

  it('recommends from the kept matches of searches asked before, without reading the packs that match, and reads them for a text not searched', async () => {
    const statements: string[] = [];
    const packs = packsRepository(recording(statements));
    for (const search of ['cats', 'dogs 1']) await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 5, search });
    // Counts over all statements so far, so the numbers add up across calls: 0 for the two kept
    // texts, then 1 for "dogs 2", while "cats" still comes from memory.
    const candidateReads = () => statements.filter((sql) => sql.includes(SEARCH_SQL[db.dialect].newestPackIds)).length;
    const kept = await packs.recommended(['cats', 'dogs 1'], 5);
    expect(candidateReads()).toBe(0);
    expect(kept.map((row) => row.id)).toEqual((await packsRepository(db).recommended(['cats', 'dogs 1'], 5)).map((row) => row.id));
    await packs.recommended(['cats', 'dogs 2'], 5);
    expect(candidateReads()).toBe(1);
  });

  it('keeps the matches of its searches through more likes than it reads one by one, and reads them again once a pack comes', async () => {
    const statements: string[] = [];
    const packs = packsRepository(recording(statements));
    const matchReads = () => statements.filter((sql) => sql === SEARCH_SQL[db.dialect].packIds).length;
    const expectMostLiked = async () => {
      const truth = await db.all<{ id: number }>("SELECT id FROM packages WHERE pack_name LIKE 'cats%' ORDER BY likes DESC, id DESC LIMIT 10");
      expect((await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 10, search: 'cats' })).rows.map((row) => row.id)).toEqual(truth.map((row) => row.id));
    };
    await expectMostLiked();
    const writer = packsRepository(db);
    const ids = (await db.all<{ id: number }>("SELECT id FROM packages WHERE pack_name LIKE 'cats%' ORDER BY id")).map((row) => row.id);
    for (const operation of ['like', 'unlike'] as const) for (const id of ids) await writer.like(userId, id, operation);
    // The 400 likes and 400 unlikes above leave the counts level; these put the first 201 packs
    // one ahead. The top ten thus moves from the ten largest ids to the 201st pack down to the
    // 192nd, which shows that the likes were followed although the matches were read once.
    for (const id of ids.slice(0, 201)) await writer.like(userId, id, 'like');
    await expectMostLiked();
    expect(matchReads()).toBe(1);
    const anew = (await writer.create({ userId, userName: 'Ada', packName: 'cats anew', packIdentifier: 'anew', tags: '', version: 1, stickers: [] }))!;
    await expectMostLiked();
    expect(matchReads()).toBe(2);
    // Takes the suite back to 400 packs, the total the last test expects.
    await writer.removePackAsOperator(anew);
  });

  it('has at most two reads under way, and reads the lists asked meanwhile together, in one statement once one ends', async () => {
    const listed: number[] = [];
    let gate: Promise<void> = Promise.resolve();
    // The database with each read of listed packs counted and held at the gate.
    const held: Database = {
      ...db,
      // One parameter is bound per listed pack, so their number is the size of the read. `gate` is
      // looked up at each call, so a gate set later holds only the reads begun after it.
      values: async (sql, params = []) => {
        if (sql.includes('FROM packages p WHERE p.id IN')) {
          listed.push(params.length);
          await gate;
        }
        return db.values(sql, params);
      },
    };
    const packs = packsRepository(held);
    const page = (n: number) => packs.page({ sort: 'likes', descending: true, page: n, perPage: 5 });
    // Two turns of the event loop: the one a read is scheduled in, and the one after.
    const turns = async () => {
      for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    await page(1);
    listed.length = 0;
    let open = () => undefined as void;
    gate = new Promise<void>((resolve) => (open = resolve));

    const asked = [page(1)];
    await turns();
    // Each asked in turns of its own, while the first reads wait.
    for (const n of [2, 3, 4, 5, 6]) {
      // Not awaited: the gate is shut, so waiting for a page here would never end.
      asked.push(page(n));
      await turns();
    }
    // Pages 1 and 2 take the two places; pages 3 to 6 wait and later go out as one read of 4 × 5 =
    // 20.
    expect(listed).toEqual([5, 5]);
    open();
    const ids = (await Promise.all(asked)).flatMap(({ rows }) => rows.map((row) => row.id));
    expect(listed).toEqual([5, 5, 20]);
    expect(new Set(ids).size).toBe(30);
  });

  it('reads lists asked together in statements of at most 60 packs, each list whole in one of them', async () => {
    const listed: number[] = [];
    const counting: Database = {
      ...db,
      values: async (sql, params = []) => {
        if (sql.includes('FROM packages p WHERE p.id IN')) listed.push(params.length);
        return db.values(sql, params);
      },
    };
    const packs = packsRepository(counting);
    const page = (n: number) => packs.page({ sort: 'downloads', descending: false, page: n, perPage: 7 });
    await page(1);
    listed.length = 0;
    const together = await Promise.all(Array.from({ length: 20 }, (_, n) => page(n + 1)));
    // Eight lists of 7 make 56 and a ninth would make 63, over the limit of 60, so twenty lists
    // split into 8, 8 and 4.
    expect(listed).toEqual([56, 56, 28]);
    const alone = packsRepository(db);
    for (const [n, { rows }] of together.entries()) {
      expect(rows.map((row) => row.id)).toEqual((await alone.page({ sort: 'downloads', descending: false, page: n + 1, perPage: 7 })).rows.map((row) => row.id));
    }
  });

  it('reads the matches of a search asked by many at once only once, but never joins a read begun before a pack came', async () => {
    const order = packOrder(db);
    await order.sync();
    const ids = (await db.all<{ id: number }>('SELECT id FROM packages')).map((row) => row.id);
    let reads = 0;
    let release = () => undefined as void;
    // The packs as they stand when the read begins, given when it is released.
    const matching = async () => {
      reads += 1;
      // A copy, so that a pack pushed to `ids` later stays unseen by a read already begun.
      const read = [...ids];
      await new Promise<void>((resolve) => (release = resolve));
      return read;
    };

    const together = Array.from({ length: 20 }, (_, n) => order.searchSlice('cats', matching, 'likes', true, n, 1));
    // `release` is set when `matching` runs, so the first `searchSlice` must have begun its read
    // before it returned; otherwise this call would free nothing and the wait below would hang.
    release();
    const answers = await Promise.all(together);
    expect(reads).toBe(1);
    expect(new Set(answers.map(({ ids: [id] }) => id)).size).toBe(20);
    expect(answers.every(({ total }) => total === 400)).toBe(true);

    const before = order.searchSlice('dogs', matching, 'likes', true, 0, 1);
    // Saved because the next read puts its own function in `release`.
    const releaseBefore = release;
    ids.push((await packsRepository(db).create({ userId, userName: 'Ada', packName: 'zebra', packIdentifier: 'zebra', tags: '', version: 1, stickers: [] }))!);
    await order.sync();
    const after = order.searchSlice('dogs', matching, 'likes', true, 0, 1);
    // One read for "cats" and two for "dogs". Had the later call joined the earlier read, this
    // would be 2 and its total 400 instead of 401. The matches come from `ids`, so the name
    // "zebra" does not matter.
    expect(reads).toBe(3);
    releaseBefore();
    expect((await before).total).toBe(400);
    release();
    expect((await after).total).toBe(401);
  });
});
