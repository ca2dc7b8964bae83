/*
 * Stores pictures, fonts and packs through a running app, sets file times into the past, runs
 * collectMedia and then looks on disk for what is left. The first suite shares one app and two
 * maps, kept and gone, from a label to a stored path. Its setup fills them and its tests check
 * them, so its tests run in order on the same folder. The later suites build apps of their own to
 * cover seeded data, a stop halfway through and the collection that runs at start.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectMedia, COLLECT_GRACE_MS } from '../src/media/collect-media.js';
import { bearer, build, dataUrl, imageBytes, signUp, stickerFixture, upload } from './helpers.js';

const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

/** The file behind a stored path. */
const fileOf = (app: FastifyInstance, path: string) => {
  // Only the last segment counts, so a bare stored path and the absolute URL from an API reply
  // both lead to the same file. A name beginning "ab" is looked up in media/ab/.
  const name = path.split('/').pop()!;
  return join(app.config.dataDir, 'media', name.slice(0, 2), name);
};
/**
 * By default the file ends up one minute past the grace period, old enough to be collected.
 * utimesSync takes seconds, hence the division by 1000.
 */
const age = (file: string, ms = COLLECT_GRACE_MS + 60_000) => {
  const then = (Date.now() - ms) / 1000;
  utimesSync(file, then, then);
};

describe('collection of unreferenced media', () => {
  let app: FastifyInstance;
  const kept: Record<string, string> = {};
  const gone: Record<string, string> = {};

  beforeAll(async () => {
    app = await build();
    const { media, repos } = app;
    // Something of every kind a row can name, each a picture of its own.
    const picture = (side: number) => media.put(imageBytes(side, side), 'png');
    // Each picture gets a different side length, because equal bytes would not give every label a
    // file of its own.
    kept.theme = picture(2);
    kept.themeImage = picture(3);
    kept.frame = picture(4);
    const themeId = await repos.catalogue.ensureTheme('Animals', kept.theme);
    await repos.catalogue.addThemeImage(themeId, kept.themeImage, 'cat');
    await repos.catalogue.addFrame(kept.frame);
    kept.woff2 = media.put(Buffer.from('wOF2 font bytes'), 'woff2');
    // The stylesheet names the woff2 by bare file name, and the catalogue is given only the
    // stylesheet. The font file therefore survives only if the collection follows references
    // inside the CSS.
    kept.stylesheet = media.put(Buffer.from(`@font-face { font-family: 'Exo'; src: url(${kept.woff2.split('/').pop()}) format('woff2'); }`), 'css');
    await repos.catalogue.putFont('Exo', kept.stylesheet);

    const { token } = await signUp(app);
    const [display, image, frame, removed] = [5, 6, 7, 9].map((side) => dataUrl(imageBytes(side, side)));
    expect((await upload(app, token, 'Kept', { stickers: [stickerFixture({ display, img_url: image, frame })] })).json().success).toBe(true);
    // Read while this account has a single pack, so the first entry is the one just uploaded.
    const [pack] = (await app.inject({ url: '/index.php/v1/package/get-my-packages', headers: bearer(token) })).json();
    // The sticker's frame goes under frame2, since kept.frame already holds the catalogue's frame
    // and would be overwritten.
    Object.assign(kept, { display: pack.stickers[0].display, image: pack.stickers[0].img_url, frame2: pack.stickers[0].frame });
    // A pack deleted by its uploader leaves its own picture behind.
    expect((await upload(app, token, 'Deleted', { stickers: [stickerFixture({ display: removed })] })).json().success).toBe(true);
    const deleted = (await app.inject({ url: '/index.php/v1/package/get-my-packages', headers: bearer(token) })).json().find((p: { pack_name: string }) => p.pack_name === 'Deleted');
    // The path has to be taken before the deletion, as the listing is where the test learns it.
    gone.ofDeletedPack = deleted.stickers[0].display;
    await app.inject({ method: 'POST', url: `/index.php/v1/package/delete-package?packageId=${deleted.id}`, headers: bearer(token) });
    gone.orphan = picture(10);

    // Everything stored so far becomes old, so from here on only a reference can save a file from
    // the collection.
    for (const path of [...Object.values(kept), ...Object.values(gone)]) age(fileOf(app, path));
  });
  afterAll(() => app.close());

  it('removes old files no row names, and keeps every referenced one, young orphans and temporary files', async () => {
    // Added after the ageing loop, so it is unreferenced but still young. Being in kept, it is
    // covered by the check over that map below.
    kept.youngOrphan = app.media.put(imageBytes(11, 11), 'png');
    // It lies beside the orphan and is aged as well, so its survival cannot be put down to its
    // age.
    const temporary = `${fileOf(app, gone.orphan)}.0a1b2c.tmp`;
    writeFileSync(temporary, 'x');
    age(temporary);

    // Small copies go with their pictures.
    const copyOf = (path: string) => join(app.config.dataDir, 'media', 'previews', path.split('/').pop()!);
    mkdirSync(join(app.config.dataDir, 'media', 'previews'), { recursive: true });
    for (const path of [kept.themeImage, gone.orphan]) {
      writeFileSync(copyOf(path), 'copy');
      age(copyOf(path));
    }

    const outcome = await collectMedia(app.db, app.media);
    // The three are the deleted pack's picture, the orphan, and the orphan's small copy in
    // previews.
    expect(outcome.removed).toBe(3);
    expect([existsSync(copyOf(kept.themeImage)), existsSync(copyOf(gone.orphan))]).toEqual([true, false]);
    // Keeps the labels in the result, so a failed comparison names the kind of file that was
    // wrongly kept or removed.
    const exists = (paths: Record<string, string>) => Object.fromEntries(Object.entries(paths).map(([kind, path]) => [kind, existsSync(fileOf(app, path))]));
    expect(exists(kept)).toEqual(Object.fromEntries(Object.keys(kept).map((kind) => [kind, true])));
    expect(exists(gone)).toEqual({ ofDeletedPack: false, orphan: false });
    expect(existsSync(temporary)).toBe(true);
    // Every sticker of the kept pack still loads.
    for (const path of [kept.display, kept.image, kept.frame2]) expect((await app.inject({ url: new URL(path).pathname })).statusCode).toBe(200);
  });

  it('spares an old file that an upload stores again before its pack row is written', async () => {
    const bytes = imageBytes(12, 12);
    const path = app.media.put(bytes, 'png');
    age(fileOf(app, path));
    // What an upload does first; its row would come after the collection read the references.
    app.media.put(bytes, 'png');
    // No row names this file and it was aged, so it can survive only if storing the same bytes a
    // second time made it count as young again.
    await collectMedia(app.db, app.media);
    expect(existsSync(fileOf(app, path))).toBe(true);
  });

  it('runs as an admin command, which can count without removing', () => {
    const orphan = app.media.put(imageBytes(13, 13), 'png');
    age(fileOf(app, orphan));
    // The command runs in a process of its own and must open the very database and data folder
    // this app is using, whichever engine that is.
    const database = app.config.database.dialect === 'sqlite' ? app.config.database.path : app.config.database.url;
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', ADMIN, 'collect-media', ...args], {
        env: { ...process.env, DATA_DIR: app.config.dataDir, DATABASE_URL: database, INIT_CWD: app.config.dataDir },
        encoding: 'utf8',
      });
    // The dry run goes first and must leave the orphan in place, or the real run would have
    // nothing to count. Both report 1 because the unreferenced pictures left by the earlier tests
    // are still young.
    const dry = admin('--dry-run');
    expect(dry.stdout).toMatch(/^would remove 1 unreferenced media files \(0\.0 MiB\), kept \d+/);
    expect(existsSync(fileOf(app, orphan))).toBe(true);
    const real = admin();
    expect(real.status).toBe(0);
    expect(real.stdout).toMatch(/^removed 1 unreferenced media files/);
    expect(existsSync(fileOf(app, orphan))).toBe(false);
  });
});

describe('collection over the demo community', () => {
  it('finds every file of the seeded catalogue and packs referenced, fonts\' woff2 files included', async () => {
    const app = await build({ SEED: 'demo' });
    // As if every file were old: nothing the seed stored may go.
    const outcome = await collectMedia(app.db, app.media, { graceMs: 0, dryRun: true });
    expect(outcome.removed).toBe(0);
    expect(outcome.kept).toBeGreaterThan(100);
    // The stickers read a few at a time find the same.
    expect(await collectMedia(app.db, app.media, { graceMs: 0, dryRun: true, stickersAtOnce: 7 })).toEqual(outcome);
    await app.close();
  });

  it('stops reading the references once stopped, and then judges no file', async () => {
    const app = await build({ SEED: 'demo' });
    const stop = new AbortController();
    let reads = 0;
    // Stopped as the first stickers are read.
    const db: typeof app.db = {
      ...app.db,
      all: async (sql, params) => {
        // Recognises the sticker query by its text. If that wording changes, the stop never fires
        // and the count of reads stays 0.
        if (sql.includes('FROM stickers WHERE id >')) {
          reads += 1;
          stop.abort();
        }
        return app.db.all(sql, params);
      },
    };
    // With half the references read, files in use would look like orphans, and this run has no
    // grace period and is not a dry run. Zero kept shows that no file was judged at all.
    expect(await collectMedia(db, app.media, { graceMs: 0, stickersAtOnce: 7, signal: stop.signal })).toEqual({ removed: 0, removedBytes: 0, kept: 0 });
    expect(reads).toBe(1);
    await app.close();
  });
});

describe('collection at start', () => {
  it('removes an old orphan once the server is ready, without holding up the start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-collect-'));
    // Two letters and 62 digits make a 64-character name, whose first two characters match the
    // folder it is put in.
    const name = `ab${'1'.repeat(62)}.png`;
    mkdirSync(join(dataDir, 'media', 'ab'), { recursive: true });
    const file = join(dataDir, 'media', 'ab', name);
    writeFileSync(file, imageBytes());
    age(file);
    // The old file must be in place before the app is built, because the collection under test is
    // started by the server itself.
    const app = await build({ DATA_DIR: dataDir });
    // Polls every 50 ms, at most 100 times, so about 5 seconds at worst, and leaves as soon as the
    // file is gone.
    for (let wait = 0; wait < 100 && existsSync(file); wait += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(file)).toBe(false);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
