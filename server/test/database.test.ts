import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, databaseOf } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { freshDatabase, runServer } from './helpers.js';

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
    // The newest migration forgotten: its tables are in its own way.
    await db.exec('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)');
    await db.close();
    drops.push(database.drop);
    const outcome = await runServer({ DATA_DIR: dir, DATABASE_URL: database.url });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toMatch(new RegExp(`^quillmoss: cannot start: migration ${migrations.at(-1)!.version} \\(".*"\\) failed: .* already exists$`));
  });
});
