import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../src/config.js';
import { unavailableLog } from '../src/db/database.js';
import { connectDatabase, DatabaseUnavailable } from '../src/db/sql.js';
import { build, DIALECT, freePort, freshDatabase, imageBytes, dataUrl, runServer, stickerFixture, type ServerProcess } from './helpers.js';

/**
 * What the server does when its PostgreSQL fails under it: connections ended by the database,
 * several processes starting at once on an empty database, a database that stops answering.
 */
const P = '/index.php/v1';
const folders: string[] = [];
const drops: Array<() => Promise<void>> = [];
const running: ServerProcess[] = [];

afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
  for (const drop of drops) await drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function setUp(): Promise<{ dir: string; url: string; env: Record<string, string> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-faults-'));
  folders.push(dir);
  const database = await freshDatabase(dir);
  drops.push(database.drop);
  const env = {
    DATA_DIR: dir,
    DATABASE_URL: database.url,
    ACCOUNT_RATE_LIMIT: '100000',
    UPLOAD_PACKS_PER_DAY: '100000',
    UPLOAD_QUOTA_MB_PER_DAY: '100000',
    APP_DIR: join(dir, 'app'),
    GOOGLE_USERINFO_URL: 'http://127.0.0.1:1/userinfo',
  };
  return { dir, url: database.url, env };
}

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const outcome = await runServer(env);
  if (outcome.server === undefined) throw new Error(`the server did not start: ${outcome.stderr}`);
  running.push(outcome.server);
  return outcome.server;
}

/** A call's status and Retry-After; status 0 when no answer came (the process is gone, or the call hung). */
async function call(server: ServerProcess, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) };
  try {
    const response = await fetch(server.url + P + path, { ...init, signal: AbortSignal.timeout(20_000) });
    return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json().catch(() => ({}))) as Record<string, unknown> };
  } catch {
    return { status: 0, retryAfter: null, body: {} };
  }
}

/** A number in letters: pack names hold no digits. */
const letters = (n: number): string => (n < 26 ? '' : letters(Math.floor(n / 26) - 1)) + String.fromCharCode(97 + (n % 26));

describe.runIf(DIALECT === 'postgres')('connections that PostgreSQL ends under load', () => {
  it('fail only the requests that used them (503 with Retry-After), every process keeps serving and no acknowledged write is lost', async () => {
    const { url, env } = await setUp();
    const servers = [await start(env), await start(env), await start(env)];
    const answers: Array<{ status: number; retryAfter: string | null }> = [];
    const registered: string[] = [];
    const uploaded: string[] = [];

    let killing = true;
    const killer = (async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      let kills = 0;
      while (killing) {
        kills += (await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')).rowCount ?? 0;
        await new Promise((wait) => setTimeout(wait, 300));
      }
      await client.end();
      return kills;
    })();

    // Each worker registers, then uploads packs of a few distinct pictures and reads pages, on its own process.
    let serial = 0;
    const worker = async (server: ServerProcess, index: number) => {
      const stopAt = Date.now() + 4000;
      let token: string | undefined;
      while (Date.now() < stopAt) {
        if (token === undefined) {
          const email = `w${index}-${++serial}@example.test`;
          const reply = await call(server, '/app-user/register', { name: `Worker ${index}`, email, password: 'secret1', confirmPassword: 'secret1' });
          answers.push(reply);
          if (reply.status === 200 && reply.body.success === true) {
            registered.push(email);
            token = reply.body.token as string;
          }
          continue;
        }
        const name = `Pack ${letters(index)} ${letters(++serial)}`;
        const stickers = Array.from({ length: 5 }, (_, s) => stickerFixture({ display: dataUrl(imageBytes(8 + s, 8 + (serial % 50))) }));
        const reply = await call(server, '/package/upload-package', { package: { version: 1, pack_identifier: name, tags: '' }, stickers }, token);
        answers.push(reply);
        if (reply.status === 200 && reply.body.success === true) uploaded.push(name);
        answers.push(await call(server, '/package/get-packages?page=1&&per-page=6&&sort=-updated_at'));
      }
    };
    await Promise.all(servers.flatMap((server, s) => [0, 1, 2].map((w) => worker(server, s * 3 + w))));
    killing = false;
    const kills = await killer;
    expect(kills).toBeGreaterThan(0);

    // Every process still answers (a process that an unheard connection error ended refuses them).
    const after = await Promise.all(servers.map((server) => fetch(`${server.url}${P}/package/get-packages?page=1&&per-page=6&&sort=-updated_at`).then((reply) => reply.status, () => 0)));
    expect(after).toEqual([200, 200, 200]);
    // Every failure was a 503 that says when to come back: never a 500, never no answer at all.
    expect(answers.map(({ status }) => status).filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(answers.filter(({ status, retryAfter }) => status === 503 && retryAfter === null)).toEqual([]);
    expect(uploaded.length).toBeGreaterThan(0);

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const packs = new Set((await client.query<{ pack_name: string }>('SELECT pack_name FROM packages')).rows.map((row) => row.pack_name));
    const users = new Set((await client.query<{ email: string }>('SELECT email FROM users')).rows.map((row) => row.email));
    await client.end();
    expect(uploaded.filter((name) => !packs.has(name))).toEqual([]);
    expect(registered.filter((email) => !users.has(email))).toEqual([]);
  }, 60_000);
});

// On SQLite the write lock of the seed's one transaction is what keeps the processes apart.
describe('several processes started at once on an empty database', () => {
  const tables = ['themes', 'colours', 'theme_images', 'frames', 'fonts', 'packages', 'stickers', 'users', 'settings', 'schema_migrations'];
  async function counts(url: string): Promise<Record<string, number>> {
    const db = await connectDatabase(databaseOf(url, tmpdir(), tmpdir()));
    try {
      const found: Record<string, number> = {};
      for (const table of tables) found[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
      return found;
    } finally {
      await db.close();
    }
  }

  it('migrate and seed it once, all of them starting', async () => {
    const single = await setUp();
    await start({ ...single.env, SEED: 'demo' });
    const once = await counts(single.url);
    expect(once.themes).toBeGreaterThan(0);

    // Before the start lock, 1 to 3 processes of 4 failed in most rounds on PostgreSQL, or the seed was doubled.
    for (let round = 0; round < (DIALECT === 'postgres' ? 4 : 2); round += 1) {
      const { url, env } = await setUp();
      const outcomes = await Promise.all(Array.from({ length: 4 }, () => runServer({ ...env, SEED: 'demo' })));
      for (const outcome of outcomes) if (outcome.server !== undefined) running.push(outcome.server);
      expect(outcomes.map((outcome) => (outcome.server === undefined ? outcome.stderr : 'started'))).toEqual(['started', 'started', 'started', 'started']);
      expect(await counts(url)).toEqual(once);
    }
  }, 120_000);
});

/**
 * A TCP relay to PostgreSQL that can stop forwarding, as a database whose processes are frozen: the
 * connections stay open and nothing comes back.
 */
async function frozenRelay(target: URL): Promise<{ url: string; freeze: () => void; thaw: () => void; close: () => Promise<void> }> {
  let frozen = false;
  const pairs = new Set<[Socket, Socket]>();
  const waiting: Array<() => void> = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const open = () => {
      const outbound = connect(Number(target.port), target.hostname);
      const pair: [Socket, Socket] = [inbound, outbound];
      pairs.add(pair);
      const forward = (from: Socket, to: Socket) =>
        from.on('data', (chunk) => {
          to.write(chunk);
        });
      forward(inbound, outbound);
      forward(outbound, inbound);
      const end = () => {
        inbound.destroy();
        outbound.destroy();
        pairs.delete(pair);
      };
      inbound.on('error', end).on('close', end);
      outbound.on('error', end).on('close', end);
      inbound.resume();
    };
    sockets.add(inbound.on('close', () => sockets.delete(inbound)));
    inbound.pause();
    if (frozen) waiting.push(open);
    else open();
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
      for (const [inbound, outbound] of pairs) {
        inbound.pause();
        outbound.pause();
      }
    },
    thaw: () => {
      frozen = false;
      for (const [inbound, outbound] of pairs) {
        inbound.resume();
        outbound.resume();
      }
      for (const open of waiting.splice(0)) open();
    },
    close: async () => {
      waiting.length = 0;
      for (const [, outbound] of pairs) outbound.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.runIf(DIALECT === 'postgres')('a database that stops answering', () => {
  it('cuts a statement slower than the time limit', async () => {
    const { url } = await setUp();
    const db = await connectDatabase({ dialect: 'postgres', url }, { statementTimeout: 300 });
    try {
      await expect(db.get('SELECT pg_sleep(3)')).rejects.toBeInstanceOf(DatabaseUnavailable);
      await expect(db.transaction((tx) => tx.get('SELECT pg_sleep(3)'))).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect(await db.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await db.close();
    }
  });

  it('answers 503 with Retry-After within the time limit, serves the app and media meanwhile, and recovers', async () => {
    const { dir, url, env } = await setUp();
    mkdirSync(join(dir, 'app'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Quillmoss</title>');
    const relay = await frozenRelay(new URL(url));
    try {
      const server = await start({ ...env, DATABASE_URL: relay.url, DATABASE_STATEMENT_TIMEOUT: '1' });
      const registered = await call(server, '/app-user/register', { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' });
      const stickers = [stickerFixture()];
      expect((await call(server, '/package/upload-package', { package: { version: 1, pack_identifier: 'Before', tags: '' }, stickers }, registered.body.token as string)).body.success).toBe(true);
      const [pack] = (await (await fetch(`${server.url}${P}/package/get-packages?page=1&&per-page=6&&sort=-updated_at`)).json()) as Array<{ stickers: Array<{ display: string }> }>;
      const media = new URL(pack.stickers[0].display).pathname;

      relay.freeze();
      const calls = [
        () => fetch(`${server.url}${P}/package/get-packages?page=1&&per-page=6&&sort=-likes`, { signal: AbortSignal.timeout(10_000) }),
        () => fetch(`${server.url}${P}/configuration/default-text`, { signal: AbortSignal.timeout(10_000) }),
        () => fetch(`${server.url}${P}/package/get-my-packages`, { headers: { authorization: `Bearer ${registered.body.token as string}` }, signal: AbortSignal.timeout(10_000) }),
      ];
      const replies = await Promise.all(calls.map((call) => call()));
      expect(replies.map((reply) => [reply.status, reply.headers.get('retry-after') !== null])).toEqual(replies.map(() => [503, true]));
      expect((await fetch(`${server.url}/`, { signal: AbortSignal.timeout(5000) })).status).toBe(200);
      expect((await fetch(server.url + media, { signal: AbortSignal.timeout(5000) })).status).toBe(200);

      relay.thaw();
      let status = 0;
      for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
        status = (await fetch(`${server.url}${P}/package/get-packages?page=1&&per-page=6&&sort=-updated_at`, { signal: AbortSignal.timeout(10_000) })).status;
        if (status !== 200) await new Promise((wait) => setTimeout(wait, 200));
      }
      expect(status).toBe(200);
    } finally {
      await relay.close();
    }
  }, 60_000);
});

describe.runIf(DIALECT === 'sqlite')('a SQLite file whose write lock another process holds', () => {
  it('answers a write 503 with Retry-After once the busy wait is over, not 500', async () => {
    const app = await build();
    const other = new BetterSqlite3(app.config.database.dialect === 'sqlite' ? app.config.database.path : '');
    try {
      other.exec('BEGIN IMMEDIATE');
      const response = await app.inject({
        method: 'POST',
        url: `${P}/app-user/register`,
        payload: { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' },
      });
      expect([response.statusCode, response.headers['retry-after']]).toEqual([503, '5']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      await app.close();
    }
  });
});

describe('the log while the database is out of reach', () => {
  it('says so once per interval with the count refused meanwhile, not once per request', () => {
    let now = 0;
    const lines: unknown[] = [];
    const log = { warn: (fields: unknown) => lines.push(fields) } as unknown as FastifyBaseLogger;
    const noted = unavailableLog(() => now);
    const failure = new DatabaseUnavailable(new Error('Connection terminated unexpectedly'));
    const where = { method: 'GET', route: '/index.php/v1/package/get-packages' };
    for (let request = 0; request < 50; request += 1) noted.note(log, failure, where);
    now = 10_000;
    noted.note(log, failure, where);
    expect(lines).toEqual([
      { ...where, cause: 'Connection terminated unexpectedly', refusedSince: 0 },
      { ...where, cause: 'Connection terminated unexpectedly', refusedSince: 49 },
    ]);
  });
});
