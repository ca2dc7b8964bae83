// @vitest-environment node
/**
 * Random compositions drawn for real on the Node renderer, named and saved through "Save To
 * Whatsapp": every pack the app agrees to hand over passes the WhatsApp validator, read both as the
 * web's ".wastickers" file and as the folder in the app's files, under an ASCII identifier whatever
 * the name's script; every name holding more than letters, digits and the few signs is refused at
 * naming; a blank sticker is refused by the export.
 */
import * as canvas from '@napi-rs/canvas';
import fc from 'fast-check';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { POSITIONS, type Sticker } from '@quillmoss/model';
import { isBlankSticker } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { PACK_NAME_TEXTS } from '../i18n/pack-names';
import { saveToWhatsapp } from './save-command';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { buildWastickersArchive } from '../platform/whatsapp/web';
import { BLANK_STICKER_ALERT } from '../export';
import { exportFixture } from '../export/test-support';
import { readFolder, readZip, validateWastickers, validateWhatsappExport, whatsappRefusesIdentifier, type ExportFiles } from '../export/whatsapp-validator.test-support';

const renderer = nodeStickerRenderer(testRenderer());

/** Pack names hold letters of any script, digits, "_ - . , '" and spaces; anything else is refused at naming. */
const outsideNameCharacters = (name: string) => /[^\p{L}\p{M}\p{Nd}_\-.,' ]/u.test(name) || name.length > 128;

function picture(width: number, height: number, paint: (ctx: canvas.SKRSContext2D) => void): string {
  const surface = canvas.createCanvas(width, height);
  paint(surface.getContext('2d'));
  return surface.toDataURL('image/png');
}

/** A photo-like gradient, a noise picture (the worst case for file size), a wide one, and a frame with a clear middle. */
const PICTURES = [
  picture(300, 200, (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0, 300, 200);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(1, '#f4a259');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 300, 200);
  }),
  picture(256, 256, (ctx) => {
    const image = ctx.createImageData(256, 256);
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    ctx.putImageData(image, 0, 0);
  }),
  picture(400, 90, (ctx) => {
    ctx.fillStyle = '#6a4c93';
    ctx.fillRect(0, 0, 400, 90);
  }),
];
const FRAME = picture(200, 200, (ctx) => {
  ctx.strokeStyle = '#e63946';
  ctx.lineWidth = 24;
  ctx.strokeRect(0, 0, 200, 200);
});

const WORDS = ['Good', 'morning', 'Hi', 'Yalla', 'صباح', 'الخير', 'حبيبي', '😀', '❤️', '🇸🇦', '👍🏽', '👨‍👩‍👧', '1️⃣', ' ', '<br/>', '\u200d', 'a'.repeat(40)];
const text = fc.oneof(
  { weight: 12, arbitrary: fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 8 }).map((words) => words.join(' ')) },
  { weight: 1, arbitrary: fc.constantFrom('', '   ', ' <br/> ') },
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...WORDS), { minLength: 30, maxLength: 60 }).map((words) => words.join(' ')) },
);

const sticker = fc.record({
  text,
  position: fc.constantFrom(...POSITIONS),
  font: fc.constantFrom('Almarai', 'Roboto', ''),
  color: fc.constantFrom('rgb(220, 20, 60)', '#222222', 'rgb(255, 255, 255)'),
  picture: fc.option(fc.nat(PICTURES.length - 1), { freq: 2 }),
  framed: fc.boolean(),
});

/** Names as people type them, with the characters WhatsApp refuses mixed in. */
const NAME_CHARACTERS = ['a', 'B', 'z', 'ق', 'ط', 'é', ' ', '2', '٣', '-', '_', '.', ',', "'", '؟', '،', '|', '[', ']', '{', '}', '`', '«', '»', '“', '”', '\\', '/', '😺', '?', '\t'];
const name = fc.oneof(
  { weight: 2, arbitrary: fc.array(fc.constantFrom('Cats', 'قطط', 'My', 'pack', 'Ünï', ' '), { minLength: 1, maxLength: 3 }).map((parts) => parts.join(' ')) },
  { weight: 1, arbitrary: fc.array(fc.constantFrom(...NAME_CHARACTERS), { maxLength: 10 }).map((characters) => characters.join('')) },
);

type Drawn = typeof sticker extends fc.Arbitrary<infer T> ? T : never;

function records(drawn: Drawn[]): Sticker[] {
  return drawn.map((s, i) => ({
    display: '',
    img_url: s.picture === null ? null : PICTURES[s.picture],
    color: s.color,
    font: s.font,
    position: s.position,
    text: s.text,
    identifier: `abcdesticker-${i}`,
    ...(s.framed ? { frame: FRAME } : {}),
  }));
}

let folders: string;
beforeAll(async () => void (folders = await mkdtemp(join(tmpdir(), 'quillmoss-export-'))));
afterAll(() => rm(folders, { recursive: true, force: true }));
afterEach(() => void installPlatform(createFakePlatform().services));

/** The app's files written out to a real folder, read back from its export folder. */
async function exportFolder(files: Map<string, string | Uint8Array>, run: number): Promise<ExportFiles> {
  const root = join(folders, String(run));
  for (const [path, content] of files) {
    if (!path.startsWith('glyphbox/')) continue;
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  return readFolder(join(root, 'glyphbox'));
}

describe('every pack the app agrees to export passes WhatsApp’s rules', () => {
  it('holds for random compositions and names', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(sticker, { minLength: 3, maxLength: 20 }), name, async (drawn, typed) => {
        const fixture = await exportFixture({ packIdentifier: 'quillmoss_1_abc' });
        fixture.store.state.favorites = records(drawn);
        fixture.services.renderer = renderer;
        fixture.raw.dialogs.answers.push(typed);
        await saveToWhatsapp(fixture.store, fixture.services);
        const messages = fixture.raw.dialogs.messages().slice(1);

        // A refused name is refused inside the prompt, which keeps it open with the text.
        if (typed.trim() !== '' && outsideNameCharacters(typed)) {
          expect(fixture.raw.dialogs.refused).toEqual([{ text: typed, refusal: PACK_NAME_TEXTS.refused }]);
        }
        const [handOff] = fixture.raw.whatsapp.packs;
        if (fixture.store.state.favorites!.some(isBlankSticker)) {
          expect(handOff).toBeUndefined();
          if (fixture.store.state.packIdentifier === typed) expect(messages[0]).toMatch(new RegExp(`^${BLANK_STICKER_ALERT[0]}\\d+`));
        }
        if (!handOff) return;
        expect(handOff.name).toBe(typed);
        expect(whatsappRefusesIdentifier(handOff.identifier)).toBe(false);
        expect(await validateWastickers(readZip(await buildWastickersArchive(handOff)))).toEqual([]);
        expect(await validateWhatsappExport(await exportFolder(fixture.raw.files.files, run++))).toEqual([]);
      }),
      { numRuns: 50 },
    );
  }, 180_000);
});
