/*
 * Seeds a SQLite database, copies it with the admin command into the engine under test, and copies
 * that into another SQLite file. After each copy, apps are opened on both databases and their
 * answers to the same read calls are compared. The tests depend on their order: the first fills
 * the target and adds an account to it, and the second needs that target to be filled.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DIALECT, freshDatabase, PUBLIC_BASE_URL, signUp } from './helpers.js';

const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));
const P = '/index.php/v1';

/** The demo community on SQLite, copied into this run's engine and back into a new SQLite file. */
describe('copy-database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-copy-'));
  const source = join(dir, 'source.sqlite');
  const back = join(dir, 'back.sqlite');
  let target: Awaited<ReturnType<typeof freshDatabase>>;
  // Belongs to a session created in the source. It works on the copies only because sessions are
  // copied along with the accounts.
  let token = '';

  // Seeding is off unless asked for, so reopening a database adds nothing to it. Every app gets
  // the same data folder and public base URL, so links in the answers differ only if the data
  // does.
  const appOn = (url: string, seed = 'none') =>
    buildApp(loadConfig({ DATA_DIR: dir, DATABASE_URL: url, SEED: seed, PUBLIC_BASE_URL, APP_DIR: join(dir, 'none'), GOOGLE_USERINFO_URL: 'http://127.0.0.1:1/userinfo' }));
  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', ADMIN, ...args], { env: { ...process.env, DATA_DIR: dir, INIT_CWD: dir }, encoding: 'utf8' });

  beforeAll(async () => {
    const app = await appOn(source, 'demo');
    // Some of everything: an account with a session, an upload, a like, a download.
    ({ token } = await signUp(app, 'Ada'));
    const [first] = (await app.inject({ url: `${P}/package/get-packages?page=1&&per-page=1&&sort=-likes` })).json();
    await app.inject({ method: 'POST', url: `${P}/package/like-package`, headers: { authorization: `Bearer ${token}` }, payload: { package_id: first.id, operation: 'like' } });
    await app.inject({ method: 'POST', url: `${P}/package/download-package`, payload: { package_id: first.id } });
    // Closed before the tests start the copy, which opens the same SQLite file from another
    // process.
    await app.close();
    target = await freshDatabase(dir);
  });
  afterAll(async () => {
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Every read call of the API, with its answer. */
  async function readAll(app: FastifyInstance): Promise<Record<string, unknown>> {
    const answers: Record<string, unknown> = {};
    const read = async (url: string, init: { payload?: unknown; auth?: boolean } = {}) => {
      const response = await app.inject({
        method: init.payload === undefined ? 'GET' : 'POST',
        url,
        payload: init.payload as Record<string, unknown> | undefined,
        headers: init.auth === true ? { authorization: `Bearer ${token}` } : {},
      });
      // The key joins URL and payload, so two calls share an entry only when both are equal. The
      // total from the paging header is recorded as well, as it is not part of the body.
      answers[`${url} ${JSON.stringify(init.payload ?? '')}`] = { status: response.statusCode, body: response.json(), total: response.headers['x-pagination-total-count'] };
      return response.json();
    };
    for (const url of ['configuration/default-text', 'configuration/search-text', 'option/colors', 'option/fonts', 'frame/all']) await read(`${P}/${url}`);
    for (const theme of await read(`${P}/theme/all`)) await read(`${P}/theme/stickers?themeId=${theme.id}`);
    for (const q of ['heart', 'red heart', 'cat face', '']) await read(`/api/?key=&q=${encodeURIComponent(q)}&per_page=50`);
    // Collects pack ids from the listings, so that each pack seen there is then also read singly.
    const ids = new Set<number>();
    // Six orders, six searches and two pages make 72 listing calls. At four packs a page, the two
    // pages of the empty search cover all eight demo packs.
    for (const sort of ['-updated_at', 'updated_at', '-likes', 'likes', '-downloads', 'downloads']) {
      for (const search of ['', 'love', 'حب', 'صباح', 'morning arabic', 'quillmoss']) {
        for (const page of [1, 2]) {
          for (const pack of await read(`${P}/package/get-packages?page=${page}&&per-page=4&&sort=${sort}&&search=${encodeURIComponent(search)}`)) ids.add(pack.id);
        }
      }
    }
    // Compares as numbers, since the default sort compares text and would put 10 before 9.
    for (const id of [...ids].sort((a, b) => a - b)) await read(`${P}/package/get-package?packageId=${id}`);
    await read(`${P}/package/get-recommended-packages`, { payload: { keywords: ['cats', 'love', 'صباح الخير', 'party'] } });
    await read(`${P}/package/get-my-packages`, { auth: true });
    await read(`${P}/package/get-user-packages`, { auth: true });
    return answers;
  }

  it('copies the community into an empty database with a progress line and checked counts, with equal answers to every read call', async () => {
    const copy = admin('copy-database', source, target.url);
    // The command's stderr is passed as the message, so a failed copy shows its reason in the test
    // report.
    expect(copy.status, copy.stderr).toBe(0);
    expect(copy.stderr).toContain('copying packages: 8/8');
    expect(copy.stdout).toMatch(/^copied and counted in [\d.]+ s: users 2, sessions 1, packages 8, stickers 40, likes 1, download_counts 1, settings 2, /);

    const [from, to] = [await appOn(source), await appOn(target.url)];
    const expected = await readAll(from);
    // Guards against two nearly empty sets of answers passing as equal.
    expect(Object.keys(expected).length).toBeGreaterThan(90);
    expect(await readAll(to)).toEqual(expected);
    // New rows on the copy get fresh ids, past every copied one.
    const copiedUsers = await from.db.get<{ last: number }>('SELECT MAX(id) AS last FROM users');
    // Rows copied with their ids do not move a PostgreSQL sequence forward, so without further
    // care the next insert could reuse a copied id. This account exists on the copy alone, and the
    // next test counts on it.
    const added = (await to.inject({ method: 'POST', url: `${P}/app-user/register`, payload: { name: 'Newcomer', email: 'newcomer@example.test', password: 'secret1', confirmPassword: 'secret1' } })).json();
    expect(added).toMatchObject({ success: true });
    expect(Number(added.user.id)).toBeGreaterThan(Number(copiedUsers!.last));
    await Promise.all([from.close(), to.close()]);
  });

  it('refuses a target that is not empty, and copies back into a new SQLite file', async () => {
    const refused = admin('copy-database', source, target.url);
    expect(refused.status).toBe(1);
    // Three users are the two copied ones and the newcomer registered in the test before.
    expect(refused.stderr.trim()).toMatch(/^copy-database refused: the target is not empty: users holds 3 rows$/);

    expect(admin('copy-database', target.url, back).status).toBe(0);
    const [copy, original] = [await appOn(back), await appOn(source)];
    const answers = await readAll(copy);
    // The account made on the first copy came back too; everything else reads the same.
    const expected = await readAll(original);
    // The source never had the newcomer, yet the answers can be equal: that account has no packs,
    // and none of the read calls lists accounts.
    expect(answers).toEqual(expected);
    await Promise.all([copy.close(), original.close()]);
  });

  it.runIf(DIALECT === 'sqlite')('refuses a source and a target that are one database', () => {
    // The same file is written once as a plain path and once as a file: URL, so comparing the two
    // arguments as text would miss that they are one database.
    expect(admin('copy-database', source, `file:${source}`).stderr).toMatch(/the same database/);
  });
});
