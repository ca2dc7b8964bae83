/*
 * Checks the JSON in which packs are sent, which is put together from pieces stored as text. A
 * stored listing has media paths without a base; the reply writers put the base in front, unless
 * PostgreSQL has already done so while reading. The suites go from the stickers of one pack,
 * through a pack read back from a database, to lists returned as UTF-8 bytes. Results are parsed
 * and compared, so a broken escape shows as a parse error or a changed text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { listingHead, packsRepository, storedStickersJson, type ListedPack, type NewSticker, type PacksRepository, type StickerReply, type StoredListing } from '../src/db/packs-repository.js';
import { usersRepository } from '../src/db/users-repository.js';
import { communityPackageJson, communityPackagesJson, stickersOnBase } from '../src/routes/package-replies.js';
import { freshDatabase } from './helpers.js';

describe('stored stickers listed on a base', () => {
  // The given members come last and win over the defaults, so a case names just what it tests;
  // `display` stays /media/a.webp unless given.
  const stored = (members: Record<string, unknown>) =>
    storedStickersJson([{ id: 1, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text: '', frame: null, ...members } as StickerReply]);

  it.each([
    ['every picture member', { img_url: '/media/b.png', frame: '/media/c.png' }, 'http://h:1', { display: 'http://h:1/media/a.webp', img_url: 'http://h:1/media/b.png', frame: 'http://h:1/media/c.png' }],
    ['a text that spells a picture member', { text: '"display":"/media/x' }, 'http://h', { display: 'http://h/media/a.webp', text: '"display":"/media/x' }],
    ['a text that is a media path', { text: '/media/a.webp', color: '/media/b.png' }, 'http://h', { text: '/media/a.webp', color: '/media/b.png' }],
    ['a member whose name ends as a picture member', { xdisplay: '/media/b.png', text: 'display' }, 'http://h', { xdisplay: '/media/b.png', display: 'http://h/media/a.webp' }],
    ['a text holding the character that marks media', { text: '\u0001/media/a.webp', color: '\u0001' }, 'http://h', { text: '\u0001/media/a.webp', color: '\u0001' }],
    ['a link to elsewhere', { display: 'https://cdn.test/media/a.webp' }, 'http://h', { display: 'https://cdn.test/media/a.webp' }],
    // The base is inserted as it is, not read as a replacement pattern.
    ['a base with "$" and a quote', {}, 'http://h/$&$1"', { display: 'http://h/$&$1"/media/a.webp' }],
  ])('%s', (_case, members, base, expected) => {
    // Parsing also shows that the base was escaped, since the bare quote in the last case would
    // end the string early. Only the members a case names are compared.
    const [sticker] = JSON.parse(stickersOnBase(stored(members), base)) as Array<Record<string, unknown>>;
    expect(sticker).toMatchObject(expected);
  });
});

describe('a pack as replies list it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-replies-'));
  let drop = async () => undefined as void;
  let db: Database;
  let packs: PacksRepository;

  beforeAll(async () => {
    const database = await freshDatabase(dir);
    drop = database.drop;
    db = await openDatabase(databaseOf(database.url, dir, dir));
    packs = packsRepository(db);
  });
  afterAll(async () => {
    // The connection closes before its database is dropped and the folder removed.
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every member, texts that JSON must escape included, and the counts as they are now', async () => {
    const user = (await usersRepository(db).create({ name: 'نور "N"', email: 'n@example.test', passwordHash: null }))!;
    const sticker: NewSticker = { display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text: 'say "hi"\n\\ 😺', frame: '/media/f.png' };
    const id = (await packs.create({ userId: user.id, userName: user.name, packName: 'حُبّ "كبير"', packIdentifier: 'حُبّ \\ id', tags: 'a, "b"', version: 3, stickers: [sticker] }))!;
    // Both counts change after the upload has stored its texts, so the 1 and 1 expected below show
    // that the reply takes them as they stand when the pack is listed.
    await packs.like(user.id, id, 'like');
    await packs.countDownload(id, 'client', '2026-01-01');
    const listed = (await packs.listedById(id)) as StoredListing;
    // The whole object is compared, so a surplus member fails as well as a missing one. The
    // database gives the sticker its id, so only the type is checked.
    expect(JSON.parse(communityPackageJson(listed, 'http://h'))).toEqual({
      id,
      pack_name: 'حُبّ "كبير"',
      pack_identifier: 'حُبّ \\ id',
      user: 'نور "N"',
      tags: 'a, "b"',
      downloads: 1,
      likes: 1,
      updated_at: listed.updated_at,
      version: 3,
      stickers: [{ id: expect.any(Number), ...sticker, display: 'http://h/media/a.webp', frame: 'http://h/media/f.png' }],
    });
    expect(listed.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Listed for a reply on its base, PostgreSQL writes the members after the start itself: alike to the byte.
    for (const base of ['http://h', 'http://h/$&$1"']) {
      const written = (await packs.listedById(id, base))!;
      // Read with a base, a PostgreSQL row has a `rest` that already holds the full links; an
      // SQLite row has none and gets its base when the reply is written.
      expect('rest' in written).toBe(db.dialect === 'postgres');
      expect(communityPackageJson(written, base)).toBe(communityPackageJson(listed, base));
      const page = await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 50, mediaBase: base });
      // Compares bytes, so a different member order or spacing fails here too, which parsing would
      // hide.
      expect(communityPackagesJson(page.rows, base)).toEqual(communityPackagesJson((await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 50 })).rows, base));
    }
    // Written for one base, a pack is never sent with another's links.
    const onH = (await packs.listedById(id, 'http://h'))!;
    if (db.dialect === 'postgres') expect(() => communityPackageJson(onH, 'http://other')).toThrow(/another media base/);
  });
});

describe('a list of packs written as bytes', () => {
  // Uses the functions that make the stored texts, so these rows have the stored form without a
  // database.
  const pack = (id: number, name: string, text: string): ListedPack => ({
    id,
    listing_head: listingHead(id, { packName: name, packIdentifier: name, userName: 'نور', tags: '' }),
    downloads: 2,
    likes: 3,
    updated_at: '2026-01-01 00:00:00',
    version: 1,
    stickers_json: storedStickersJson([{ id, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text, frame: null }]),
  });

  it.each([
    ['no pack', []],
    ['Latin-1 only', [pack(1, 'café', 'noël')]],
    // Characters of two and three bytes, and a pair of UTF-16 units that is four.
    ['Arabic names and an emoji beside plain packs', [pack(1, 'cats', 'hi'), pack(2, 'صباح الخير', 'مرحبا 😺'), pack(3, 'dogs', '"quoted"\\n')]],
  ])('%s: valid UTF-8 JSON of every pack in order', (_case, rows) => {
    // A fatal decoder throws on malformed bytes. The default one would put a replacement character
    // in their place, which is valid inside a JSON string and would pass the parse.
    const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(communityPackagesJson(rows, 'http://h'))) as unknown[];
    expect(parsed).toEqual(rows.map((row) => JSON.parse(communityPackageJson(row, 'http://h'))));
  });
});

describe('replies written one after another', () => {
  it('each keeps its own bytes while later ones are written, small and large alike', () => {
    // In the lists below the Arabic text grows with n: five letters of two bytes make 10 bytes at
    // n = 1 and 1,990 at n = 199, so the replies differ in length.
    const pack = (id: number, text: string): ListedPack => ({
      id,
      listing_head: listingHead(id, { packName: `pack ${id}`, packIdentifier: `p${id}`, userName: 'نور', tags: '' }),
      downloads: id,
      likes: 0,
      updated_at: '2026-01-01 00:00:00',
      version: 1,
      stickers_json: storedStickersJson([{ id, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text, frame: null }]),
    });
    // Enough replies to fill several shared buffers, with one far larger than they are between them.
    const lists = Array.from({ length: 200 }, (_, n) => (n === 100 ? [pack(n, 'x'.repeat(200_000))] : [pack(n, 'مرحبا'.repeat(n)), pack(n + 1000, 'hi')]));
    // All replies are written before the first is read back; a writer that reused bytes still held
    // by an earlier reply would have spoiled it by then.
    const replies = lists.map((rows) => communityPackagesJson(rows, 'http://h'));
    for (const [n, rows] of lists.entries()) {
      expect(JSON.parse(replies[n].toString('utf8'))).toEqual(rows.map((row) => JSON.parse(communityPackageJson(row, 'http://h'))));
    }
  });
});
