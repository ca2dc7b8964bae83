/*
 * Tests stored media through whole apps: what the store clears away when it starts, and which
 * origin its links carry. Each case builds an app of its own, because the settings under test are
 * read while the app is built, and closes it at the end, which removes its database. The link
 * tests store one picture, attach it to a theme and read its address back from the theme list
 * under a chosen Host header.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STALE_TEMPORARY_MS } from '../src/media/media-store.js';
import { build, imageBytes } from './helpers.js';

describe('media store at start', () => {
  // A process killed between writing and renaming leaves "<name>.<random>.tmp" behind.
  it('removes temporary files left by an earlier process and keeps young ones and stored media', async () => {
    // `build` makes and removes a temporary folder of its own even when `DATA_DIR` is given, so
    // this one has to be removed at the end of the test.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-media-'));
    const folder = join(dataDir, 'media', 'ab');
    mkdirSync(folder, { recursive: true });
    // The stored name is "ab" and 62 zeros, 64 characters in all, in the folder named after its
    // first two.
    const files = { stale: join(folder, 'ab12.0a1b2c.tmp'), young: join(folder, 'ab34.3d4e5f.tmp'), stored: join(folder, `ab${'0'.repeat(62)}.png`) };
    for (const file of Object.values(files)) writeFileSync(file, 'x');
    // One minute past the age limit, so the file is stale with room to spare. `utimesSync` takes
    // seconds, hence the division.
    const old = (Date.now() - STALE_TEMPORARY_MS - 60_000) / 1000;
    // The stored file is young: an old one that no row names would go to the media collection.
    utimesSync(files.stale, old, old);

    // The files must be in place before this call, since the clearing happens while the app
    // starts.
    const app = await build({ DATA_DIR: dataDir });
    expect(app.media.staleTemporariesRemoved).toBe(1);
    expect(Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]))).toEqual({ stale: false, young: true, stored: true });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('media links on the origin a request reached', () => {
  // `env` is spread last, so a case can set its own public base; otherwise the fixed one of the
  // test helpers is overridden. The theme has to exist before a picture is added to it, and the
  // same picture serves as its cover, which is the address read back.
  async function withTheme(env: Record<string, string>) {
    const app = await build({ PUBLIC_BASE_URL: '', ...env });
    const path = app.media.put(imageBytes(4, 4), 'png');
    await app.repos.catalogue.addThemeImage(await app.repos.catalogue.ensureTheme('Cats', path), path, 'cat');
    return { app, path };
  }
  const themeImage = async (app: FastifyInstance, headers: Record<string, string>) =>
    (await app.inject({ url: '/index.php/v1/theme/all', headers })).json<Array<{ image: string }>>()[0].image;

  // The two rows with forwarded headers are alike except for the trust setting, so that setting
  // alone decides between the Host header and the forwarded name and scheme.
  it.each([
    ['127.0.0.1:8123', {}, '', 'http://127.0.0.1:8123'],
    ['localhost:8123', {}, '', 'http://localhost:8123'],
    ['192.168.1.20:8080', {}, '', 'http://192.168.1.20:8080'],
    // Forwarded names count only from a trusted proxy.
    ['localhost:8123', { 'x-forwarded-host': 'stickers.example', 'x-forwarded-proto': 'https' }, '', 'http://localhost:8123'],
    ['localhost:8123', { 'x-forwarded-host': 'stickers.example', 'x-forwarded-proto': 'https' }, 'loopback', 'https://stickers.example'],
    // A Host header that is no host name cannot write itself into the links.
    ['evil"/><x', {}, '', 'http://localhost:8080'],
  ])('reached as %s with %j (TRUST_PROXY=%j) links media at %s', async (host, forwarded, trust, base) => {
    // The port differs from the 8123 of most rows, so the fallback to `localhost:8080` in the
    // malformed row cannot be mistaken for an echo of the request.
    const { app, path } = await withTheme({ TRUST_PROXY: trust, PORT: '8080' });
    expect(await themeImage(app, { host, ...forwarded })).toBe(base + path);
    await app.close();
  });

  it('keeps a configured public base whatever the request names', async () => {
    const { app, path } = await withTheme({ PUBLIC_BASE_URL: 'https://cdn.example/' });
    // The configured base ends in a slash and the path begins with one; the link must hold just
    // one of them.
    expect(await themeImage(app, { host: '127.0.0.1:9' })).toBe(`https://cdn.example${path}`);
    await app.close();
  });

  it('reads its own media through the image proxy at the base the request reached, without fetching it', async () => {
    const { app, path } = await withTheme({});
    // Host header and URL name the same private address, which the default policy refuses to
    // fetch. A value in the reply therefore shows that the picture was read from storage.
    const reply = await app.inject({ method: 'POST', url: '/index.php/v1/theme/get-image', headers: { host: '10.0.0.7:8080', 'content-type': 'application/x-www-form-urlencoded' }, payload: `url=${encodeURIComponent(`http://10.0.0.7:8080${path}`)}` });
    expect(reply.json<{ value?: string }>().value).toMatch(/^data:image\/png;base64,/);
    await app.close();
  });
});
