/*
 * Starts a listening server seeded with the demo community and drives it through the client the
 * app itself uses, so both sides of each call are checked together. Setup creates the folder,
 * database, server and client once, and the tests share them. The token variable is shared too:
 * the second test signs in and sets it, and the third overwrites it. Counts in the second test
 * rest on the seeded packs plus the one it uploads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiClient, type ApiClient } from '../../app/src/api';
import { createFetchHttpClient } from '../../app/src/platform/http/fetch';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { freePort, freshDatabase, TINY_PNG } from './helpers.js';

/** The app's ApiClient against the real server on a free loopback port, for every call. */

let app: FastifyInstance;
let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
/**
 * The client asks for this through a callback, so assigning here changes who later calls are made
 * as, without building a new client.
 */
let token: string | null = null;
let client: ApiClient;

beforeAll(async () => {
  // The port is needed before the configuration is made, because PUBLIC_BASE_URL contains it and
  // the server's links have to lead back to this server.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-contract-'));
  database = await freshDatabase(dataDir);
  // The userinfo address points at loopback port 1, where no service is expected to answer, so the
  // Google sign-in below cannot succeed and never leaves the machine.
  app = await buildApp(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: database.url, PORT: String(port), PUBLIC_BASE_URL: base, SEED: 'demo', APP_DIR: join(dataDir, 'none'), GOOGLE_USERINFO_URL: 'http://127.0.0.1:1/userinfo' }));
  await app.listen({ port, host: '127.0.0.1' });
  client = createApiClient({
    http: createFetchHttpClient(),
    baseUrl: () => `${base}/index.php`,
    token: () => token,
    imageSearch: () => ({ url: `${base}/api/`, key: '' }),
  });
});
afterAll(async () => {
  // The server goes first, so that nothing is still using the database or the folder when they are
  // removed.
  await app.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ApiClient against the server', () => {
  it('reads the catalogue: texts, colours, fonts, themes with images, frames, image search', async () => {
    expect((await client.fetchDefaultText()).value).toBe('Hello!');
    expect((await client.fetchSearchText()).value).toBe('love');
    expect((await client.fetchColors())[0].color).toMatch(/^#/);
    const [font] = await client.fetchFonts();
    expect(font).toEqual({ name: 'Exo', link: expect.stringMatching(/\.css$/) });
    const themes = await client.fetchThemes();
    const theme = themes.find((t) => t.is_default)!;
    const images = await client.fetchThemeImages(theme.id);
    expect(images.length).toBeGreaterThanOrEqual(20);
    expect((await client.fetchFrames()).length).toBeGreaterThanOrEqual(6);
    const search = await client.searchImages('red heart');
    expect(search.hits[0].webformatURL).toMatch(/\/media\//);

    // An image of this server comes back inlined as a WebP data URL, while an address that cannot
    // be reached gives an empty object and not a rejection.
    const proxied = await client.proxyImage(images[0].image);
    expect(proxied.value).toMatch(/^data:image\/webp;base64,/);
    expect(await client.proxyImage('http://127.0.0.1:1/x.png')).toEqual({});
  });

  it('registers, signs in, uploads, lists, likes, downloads and deletes', async () => {
    const registered = await client.register({ name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' });
    expect(registered).toMatchObject({ success: true, user: { name: 'Ada' } });
    const signedIn = await client.login({ email: 'ada@example.test', password: 'secret1' });
    // The calls below that belong to an account depend on this token. The Google attempt that
    // follows fails and leaves it as it is.
    token = signedIn.token!;
    expect((await client.loginWithGoogle({ email: 'ada@example.test', name: 'Ada', token: 'unchecked' })).success).toBe(false);

    const sticker = { display: TINY_PNG, img_url: TINY_PNG, color: 'rgb(1, 2, 3)', font: 'Exo', position: 'center', text: 'Hi<br/>there', frame: null };
    expect(await client.uploadPackage({ package: { version: 2, pack_identifier: 'Cats and dogs', tags: 'pets, cute' }, stickers: [sticker] })).toMatchObject({ success: true });
    // The name differs from the first only in case and still counts as the same. The refusal
    // arrives as a normal reply with success false, so the client does not throw.
    const refused = await client.uploadPackage({ package: { version: 2, pack_identifier: 'cats AND DOGS', tags: '' }, stickers: [sticker] });
    expect(refused.success).toBe(false);
    expect(refused.msg).toBe('You already uploaded a pack with this name');
    // One name in the list also shows that the refused upload left no pack behind.
    expect(await client.fetchUserPackages()).toEqual({ success: true, data: ['Cats and dogs'] });
    const [mine] = await client.fetchMyPackages();
    expect(mine).toMatchObject({ pack_name: 'Cats and dogs', version: 2, stickers: [{ text: 'Hi<br/>there', color: 'rgb(1, 2, 3)' }] });

    // The search has "&" where the pack's name has "and", and must still find this pack alone. One
    // row at six per page makes one page.
    const { packs, paging } = await client.fetchPackages({ page: 1, perPage: 6, sort: '-downloads', search: 'cats & dogs' });
    expect(packs.map((p) => p.id)).toEqual([mine.id]);
    expect(paging).toEqual({ rowsNumber: 1, page: 1, rowsPerPage: 6, pageCount: 1 });
    // The eight demo packs and this one.
    expect((await client.fetchPackages({ page: 2, perPage: 6, sort: '-likes', search: '' })).paging).toEqual({ rowsNumber: 9, page: 2, rowsPerPage: 6, pageCount: 2 });
    expect((await client.fetchPackage(mine.id)).pack_name).toBe('Cats and dogs');
    // The keyword matches one of the two tags in the string "pets, cute", so tags are compared one
    // by one.
    expect((await client.fetchRecommendedPackages(['pets'])).map((p) => p.id)).toEqual([mine.id]);

    expect((await client.likePackage(mine.id, 'like')).success).toBe(true);
    // A second like by the same account is refused and must not be counted, which the total of 1
    // below confirms.
    expect((await client.likePackage(mine.id, 'like')).success).toBe(false);
    expect((await client.downloadPackage(mine.id)).success).toBe(true);
    expect(await client.fetchPackage(mine.id)).toMatchObject({ likes: 1, downloads: 1 });

    await client.deletePackage(mine.id);
    // A missing pack, unlike a refused upload or like, makes the client reject with the HTTP
    // status.
    await expect(client.fetchPackage(mine.id)).rejects.toMatchObject({ failure: 'status', status: 404 });
  });

  it('fails an authorised call with a stale token', async () => {
    token = 'stale';
    await expect(client.fetchMyPackages()).rejects.toMatchObject({ failure: 'status', status: 401 });
  });
});
