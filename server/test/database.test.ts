import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, databaseOf } from '../src/config.js';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { packsRepository, type NewSticker, type StoredListing } from '../src/db/packs-repository.js';
import { connectDatabase } from '../src/db/sql.js';
import { communityPackageJson, stickersOnBase } from '../src/routes/package-replies.js';
import { DIALECT, freshDatabase, runServer } from './helpers.js';

describe('DATABASE_URL', () => {
  it.each([
    ['nothing', undefined, { dialect: 'sqlite', path: '/data/quillmoss.sqlite' }],
    ['a relative path', 'db/q.sqlite', { dialect: 'sqlite', path: '/base/db/q.sqlite' }],
    ['a file: URL', 'file:///srv/q%20m.sqlite', { dialect: 'sqlite', path: '/srv/q m.sqlite' }],
    ['":memory:"', ':memory:', { dialect: 'sqlite', path: ':memory:' }],
    ['a postgres:// URL', 'postgres://qm@db.example:5432/qm', { dialect: 'postgres', url: 'postgres://qm@db.example:5432/qm' }],
    ['a postgresql:// URL', 'postgresql://qm@db/qm', { dialect: 'postgres', url: 'postgresql://qm@db/qm' }],
  ])('takes %s', (_case, url, location) => {
    expect(databaseOf(url, '/data', '/base')).toEqual(location);
  });

  it.each(['mysql://root@db/qm', 'postgres:qm', 'https://example.test/db'])('refuses %s rather than taking it for a folder', (url) => {
    expect(() => databaseOf(url, '/data', '/base')).toThrow(ConfigError);
  });
});

describe('a database the server cannot use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-refusal-'));
  const drops: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const drop of drops) await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function newerSchema(): Promise<string> {
    const database = await freshDatabase(dir);
    drops.push(database.drop);
    const db = await openDatabase(databaseOf(database.url, dir, dir));
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from the future', '2099-01-01 00:00:00')");
    await db.close();
    return database.url;
  }

  it.each([
    ['an unknown scheme', async () => 'mysql://root@127.0.0.1/qm', /DATABASE_URL: unknown scheme "mysql:"/],
    ['a PostgreSQL server that does not answer', async () => 'postgres://qm@127.0.0.1:1/qm', /cannot connect to PostgreSQL at postgres:\/\/qm@127\.0\.0\.1:1\/qm/],
    ['a schema newer than the server', newerSchema, /schema version 999, newer than this server's/],
  ])('stops the start with one line naming %s', async (_case, url, message) => {
    const outcome = await runServer({ DATA_DIR: dir, DATABASE_URL: await url() });
    expect(outcome.server).toBeUndefined();
    expect(outcome.code).toBe(1);
    const lines = outcome.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^quillmoss: cannot start: /);
    expect(lines[0]).toMatch(message);
  });

  it('names a migration that cannot be applied', async () => {
    const database = await freshDatabase(dir);
    const db = await openDatabase(databaseOf(database.url, dir, dir));
    // Migrations forgotten: the tables of the second are in its own way.
    await db.exec('DELETE FROM schema_migrations WHERE version > 1');
    await db.close();
    drops.push(database.drop);
    const outcome = await runServer({ DATA_DIR: dir, DATABASE_URL: database.url });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toMatch(/^quillmoss: cannot start: migration 2 \(".*"\) failed: .*rate_limits.* already exists$/);
  });
});

describe('server processes started together on a new database', () => {
  it('each start, one migrating while the others wait, and find the schema whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoss-together-'));
    const database = await freshDatabase(dir);
    const outcomes = await Promise.all(Array.from({ length: 3 }, () => runServer({ DATA_DIR: dir, DATABASE_URL: database.url })));
    try {
      expect(outcomes.map(({ server, stderr }) => (server === undefined ? stderr : 'started'))).toEqual(['started', 'started', 'started']);
      const db = await connectDatabase(databaseOf(database.url, dir, dir));
      const applied = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      await db.close();
      expect(applied.map(({ version }) => version)).toEqual(migrations.map(({ version }) => version));
    } finally {
      await Promise.all(outcomes.map(({ server }) => server?.stop()));
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(DIALECT === 'sqlite')('a SQLite database of the first schema', () => {
  it('keeps its packs, found by search and listed in order, through the later migrations', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoss-old-'));
    const path = join(dir, 'old.sqlite');
    const old = new BetterSqlite3(path);
    old.exec(migrations[0].sql.sqlite);
    old.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, 'x', '2026-01-01 00:00:00')");
    old.exec("INSERT INTO users (id, name, email, email_key, created_at) VALUES (1, 'Zoé', 'z@example.test', 'z@example.test', '2026-01-01 00:00:00')");
    for (const [id, name, likes] of [[1, 'Café noir', 3], [2, 'حُبّ كبير', 9]] as const) {
      old.prepare("INSERT INTO packages (id, user_id, pack_name, name_key, pack_identifier, updated_at, likes) VALUES (?, 1, ?, ?, ?, '2026-01-01 00:00:00', ?)").run(id, name, name.toLowerCase(), name, likes);
      // Written as the first release folded it: marks of Arabic removed, case and accents left to FTS5.
      old.prepare('INSERT INTO packages_search (rowid, pack_name, tags, user_name) VALUES (?, ?, ?, ?)').run(id, name.replace(/[\u064B-\u065F]/g, ''), '', 'Zoé');
    }
    old.close();

    const db = await openDatabase({ dialect: 'sqlite', path });
    const packs = packsRepository(db);
    const names = async (search: string) => (await packs.page({ sort: 'likes', descending: true, page: 1, perPage: 10, search })).rows.map((row) => (JSON.parse(communityPackageJson(row, '')) as { pack_name: string }).pack_name);
    expect(await names('')).toEqual(['حُبّ كبير', 'Café noir']);
    expect(await names('CAFE')).toEqual(['Café noir']);
    expect(await names('حب')).toEqual(['حُبّ كبير']);
    expect(await names('zoe')).toEqual(['حُبّ كبير', 'Café noir']);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('packs stored before they held their stickers', () => {
  // Texts that a careless splice of JSON would break or mistake for pictures.
  const stickers: NewSticker[] = [
    { display: '/media/aa.webp', img_url: '/media/bb.png', color: '#fff', font: 'Exo', position: 'center', text: 'say "hi"\n\\ حُبّ 😀', frame: null },
    { display: '/media/cc.webp', img_url: null, color: '#000', font: 'Amiri', position: 'top', text: '"display":"/media/x', frame: '/media/dd.png' },
    { display: 'https://elsewhere.test/media/ee.webp', img_url: null, color: '#000', font: 'Exo', position: 'bottom', text: '', frame: null },
  ];

  it('get the stickers the server writes for a new pack, listed on the base asked for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoss-v5-'));
    const { url, drop } = await freshDatabase(dir);
    const location = DIALECT === 'sqlite' ? ({ dialect: 'sqlite', path: url } as const) : ({ dialect: 'postgres', url } as const);
    const old = await connectDatabase(location);
    await old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    for (const migration of migrations.filter((m) => m.version <= 5)) {
      await old.exec(migration.sql[DIALECT]);
      await old.run("INSERT INTO schema_migrations VALUES (?, 'x', '2026-01-01 00:00:00')", [migration.version]);
    }
    await old.run("INSERT INTO users (id, name, email, email_key, created_at) VALUES (1, 'Zoé', 'z@example.test', 'z@example.test', '2026-01-01 00:00:00')");
    const { id } = (await old.get<{ id: number }>("INSERT INTO packages (user_id, pack_name, name_key, pack_identifier, updated_at) VALUES (1, 'Old', 'old', 'old', '2026-01-01 00:00:00') RETURNING id"))!;
    for (const [index, s] of stickers.entries()) {
      await old.run('INSERT INTO stickers (id, package_id, position_in_pack, display, img_url, color, font, position, text, frame) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        100 - index, id, index, s.display, s.img_url, s.color, s.font, s.position, s.text, s.frame,
      ]);
    }
    await old.close();

    const db = await openDatabase(location);
    const packs = packsRepository(db);
    const fresh = await packs.create({ userId: 1, userName: 'Zoé', packName: 'New', packIdentifier: 'new', tags: '', version: 1, stickers });
    const [before, after] = [(await packs.listedById(id)) as StoredListing, (await packs.listedById(fresh!)) as StoredListing];
    const ids = (row: typeof before) => (JSON.parse(stickersOnBase(row.stickers_json, '')) as Array<{ id: number }>).map((s) => s.id);
    expect(ids(before)).toEqual([100, 99, 98]);
    const withIds = (row: typeof before) => row.stickers_json.replace(/"id":\d+/g, '"id":0');
    expect(withIds(before)).toBe(withIds(after));

    const listed = JSON.parse(communityPackageJson(before, 'http://10.0.0.2:8080')) as Record<string, unknown> & { stickers: NewSticker[] };
    // The members that never change, written by the migration as the server writes them for a new pack.
    expect(listed).toMatchObject({ id, pack_name: 'Old', pack_identifier: 'old', user: 'Zoé', tags: '', downloads: 0, likes: 0, updated_at: '2026-01-01 00:00:00', version: 1 });
    const head = async (packId: number) => (await db.get<{ listing_head: string }>('SELECT listing_head FROM packages WHERE id = ?', [packId]))!.listing_head;
    expect((await head(id)).replace(/^\{"id":\d+,"pack_name":"Old","pack_identifier":"old"/, '')).toBe((await head(fresh!)).replace(/^\{"id":\d+,"pack_name":"New","pack_identifier":"new"/, ''));
    expect(listed.stickers.map(({ display, img_url, text, frame }) => ({ display, img_url, text, frame }))).toEqual([
      { display: 'http://10.0.0.2:8080/media/aa.webp', img_url: 'http://10.0.0.2:8080/media/bb.png', text: stickers[0].text, frame: null },
      { display: 'http://10.0.0.2:8080/media/cc.webp', img_url: null, text: stickers[1].text, frame: 'http://10.0.0.2:8080/media/dd.png' },
      { display: 'https://elsewhere.test/media/ee.webp', img_url: null, text: '', frame: null },
    ]);
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
});
