import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECT, freshDatabase, runServer, stickerFixture, type ServerProcess } from './helpers.js';

/** Two server processes over one PostgreSQL database and one shared media folder. */
describe.runIf(DIALECT === 'postgres')('two server processes on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-processes-'));
  let servers: ServerProcess[] = [];
  let drop: () => Promise<void> = async () => undefined;
  let databaseUrl = '';
  const P = '/index.php/v1';

  beforeAll(async () => {
    const database = await freshDatabase(dir);
    drop = database.drop;
    databaseUrl = database.url;
    const env = {
      DATA_DIR: dir,
      DATABASE_URL: database.url,
      ACCOUNT_RATE_LIMIT: '5',
      UPLOAD_PACKS_PER_DAY: '6',
      APP_DIR: join(dir, 'none'),
      GOOGLE_USERINFO_URL: 'http://127.0.0.1:1/userinfo',
    };
    // The first one migrates; the second finds the schema in place.
    const first = await runServer(env);
    const second = await runServer(env);
    servers = [first.server!, second.server!];
    expect(servers.every(Boolean)).toBe(true);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server?.stop()));
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (server: ServerProcess, path: string, init: { body?: unknown; token?: string; ip?: string } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    const response = await fetch(server.url + P + path, init.body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(init.body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> & Array<Record<string, unknown>> };
  };

  it('shows an upload through one on the first page of the other at once, and counts a like repeated through the other once', async () => {
    const [a, b] = servers;
    const registered = await call(a, '/app-user/register', { body: { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' } });
    const token = registered.body.token as string;
    expect((await call(a, '/package/upload-package', { token, body: { package: { version: 1, pack_identifier: 'Shared', tags: '' }, stickers: [stickerFixture()] } })).body.success).toBe(true);

    const [pack] = (await call(b, '/package/get-packages?page=1&&per-page=6&&sort=-updated_at')).body;
    expect(pack.pack_name).toBe('Shared');
    const sticker = (pack.stickers as Array<{ display: string }>)[0].display;
    expect((await fetch(new URL(new URL(sticker).pathname, b.url))).status).toBe(200);

    const like = (server: ServerProcess) => call(server, '/package/like-package', { token, body: { package_id: pack.id, operation: 'like' } });
    expect((await like(a)).body.success).toBe(true);
    expect((await like(b)).body.success).toBe(false);
    expect((await call(a, `/package/get-package?packageId=${pack.id}`)).body.likes).toBe(1);
    expect((await call(b, `/package/get-package?packageId=${pack.id}`)).body.likes).toBe(1);
  });

  // Each refused upload was counted: the day read 6 with one pack stored, and the next upload was refused.
  it('stores one of 8 uploads under one name sent through both at once, and counts only that one', async () => {
    const registered = await call(servers[0], '/app-user/register', { body: { name: 'Bo', email: 'bo@example.test', password: 'secret1', confirmPassword: 'secret1' } });
    const token = registered.body.token as string;
    const send = (server: ServerProcess, name: string) =>
      call(server, '/package/upload-package', { token, body: { package: { version: 1, pack_identifier: name, tags: '' }, stickers: [stickerFixture()] } });
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => send(servers[i % 2], 'Same')));
    expect(replies.filter((reply) => reply.body.success)).toHaveLength(1);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const usage = await client.query('SELECT u.packs FROM upload_usage u JOIN users ON users.id = u.user_id WHERE users.email_key = $1', ['bo@example.test']).finally(() => client.end());
    expect(usage.rows).toEqual([{ packs: 1 }]);
    expect((await send(servers[1], 'Other')).body.success).toBe(true);
  });

  it('trips the account rate limit at the same count whichever process is asked', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      statuses.push((await call(servers[i % 2], '/app-user/login', { body: { email: 'nobody@example.test', password: 'wrong-password' } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });
});
