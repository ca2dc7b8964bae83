import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STALE_TEMPORARY_MS } from '../src/media/media-store.js';
import { build } from './helpers.js';

describe('media store at start', () => {
  // A process killed between writing and renaming leaves "<name>.<random>.tmp" behind.
  it('removes temporary files left by an earlier process and keeps young ones and stored media', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-media-'));
    const folder = join(dataDir, 'media', 'ab');
    mkdirSync(folder, { recursive: true });
    const files = { stale: join(folder, 'ab12.0a1b2c.tmp'), young: join(folder, 'ab34.3d4e5f.tmp'), stored: join(folder, `ab${'0'.repeat(62)}.png`) };
    for (const file of Object.values(files)) writeFileSync(file, 'x');
    const old = (Date.now() - STALE_TEMPORARY_MS - 60_000) / 1000;
    // The stored file is young: an old one that no row names would go to the media collection.
    utimesSync(files.stale, old, old);

    const app = await build({ DATA_DIR: dataDir });
    expect(app.media.staleTemporariesRemoved).toBe(1);
    expect(Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]))).toEqual({ stale: false, young: true, stored: true });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
