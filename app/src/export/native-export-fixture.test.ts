// @vitest-environment node
/**
 * Writes a real export folder for the Android provider's Java tests: the export pipeline over the
 * Node renderer, two packs (the second export lists the first one after it, as on a phone), and
 * "glyphbox" copied as it stands into the folder QUILLMOSS_EXPORT_FIXTURE_DIR names. Without that
 * variable there is nothing to do; `npm run test:native` sets it.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testRenderer } from '@quillmoss/render/testing';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { EXPORT_FOLDER } from '../store';
import { startExport } from './export-pipeline';
import { exportFixture, stickers } from './test-support';

const target = process.env.QUILLMOSS_EXPORT_FIXTURE_DIR;

/** The packs the Java tests read; their texts give emojis, a default emoji and spoken texts. */
const FIXTURE_PACKS = [
  { name: 'Cats', texts: ['Good morning ☀️', 'Love you ❤️😍', 'Sleepy cat 🐱💤🌙✨'] },
  { name: 'Good Dogs', texts: ['Woof', 'Walk time 🐕', 'Treats 🦴'] },
];

describe.runIf(target)('the export fixture of the Android provider', () => {
  it('exports two packs and writes the export folder', async () => {
    const fixture = await exportFixture({ packIdentifier: FIXTURE_PACKS[0].name });
    fixture.services.renderer = nodeStickerRenderer(testRenderer());
    for (const pack of FIXTURE_PACKS) {
      fixture.store.state.packIdentifier = pack.name;
      fixture.store.state.packVersion = 1;
      fixture.store.state.favorites = stickers(pack.texts.length).map((sticker, i) => ({ ...sticker, text: pack.texts[i] }));
      expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    }

    const root = join(target!, EXPORT_FOLDER);
    await rm(root, { recursive: true, force: true });
    for (const [path, content] of fixture.raw.files.files) {
      if (!path.startsWith(`${EXPORT_FOLDER}/`)) continue;
      const file = join(target!, path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content);
    }
  }, 60_000);
});
