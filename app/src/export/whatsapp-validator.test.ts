// @vitest-environment node
/** The validator itself: it passes a real export and catches each way a pack used to break. */
import * as canvas from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { testRenderer } from '@quillmoss/render/testing';
import { nodeStickerRenderer } from '../platform/renderer/node';
import type { StickerPackHandOff } from '../platform/whatsapp/types';
import { buildWastickersArchive } from '../platform/whatsapp/web';
import { startExport } from './export-pipeline';
import { exportFixture } from './test-support';
import { handOffFiles, readZip, validateWastickers, validateWhatsappExport, type ExportFiles } from './whatsapp-validator.test-support';

let exported: ExportFiles;
let wastickers: ExportFiles;

beforeAll(async () => {
  const fixture = await exportFixture();
  fixture.services.renderer = nodeStickerRenderer(testRenderer());
  expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
  const [handOff]: StickerPackHandOff[] = fixture.raw.whatsapp.packs;
  exported = handOffFiles(handOff);
  wastickers = readZip(await buildWastickersArchive(handOff));
});

type Contents = { sticker_packs: Array<Record<string, unknown> & { stickers: Array<Record<string, unknown>> }> };

function broken(change: (files: ExportFiles, contents: Contents) => void): ExportFiles {
  const files = { ...exported };
  const contents = JSON.parse(new TextDecoder().decode(files['contents.json'])) as Contents;
  change(files, contents);
  files['contents.json'] = new TextEncoder().encode(JSON.stringify(contents));
  return files;
}

const firstSticker = (contents: Contents) => contents.sticker_packs[0].stickers[0];
const transparentWebp = () => new Uint8Array(canvas.createCanvas(512, 512).toBuffer('image/webp'));
const opaque = (width: number, height: number) => {
  const surface = canvas.createCanvas(width, height);
  const ctx = surface.getContext('2d');
  ctx.fillRect(0, 0, width, height);
  return surface;
};

/** A WebP as Skia writes it: with its ICC profile chunk. */
const withIccProfile = (surface: canvas.Canvas) => {
  const bytes = new Uint8Array(surface.toBuffer('image/webp'));
  expect(Buffer.from(bytes).includes('ICCP')).toBe(true);
  return bytes;
};

describe('validateWhatsappExport', () => {
  it('passes the export as the app writes it', async () => {
    expect(await validateWhatsappExport(exported)).toEqual([]);
  });

  it.each<[string, (files: ExportFiles, contents: Contents) => void, RegExp]>([
    ['stickers without emojis', (_, c) => void (firstSticker(c).emojis = []), /0 emojis/],
    ['four emojis', (_, c) => void (firstSticker(c).emojis = ['😀', '🐶', '🌹', '🎂']), /4 emojis/],
    ['a letter as an emoji', (_, c) => void (firstSticker(c).emojis = ['a']), /not all single emojis/],
    ['a 512 × 512 WebP tray named "tray.png"', (f) => void (f['Cats/tray.png'] = new Uint8Array(opaque(512, 512).toBuffer('image/webp'))), /tray is no PNG/],
    ['a PNG tray of 512 × 512', (f) => void (f['Cats/tray.png'] = new Uint8Array(opaque(512, 512).toBuffer('image/png'))), /512 × 512, not 96 × 96/],
    ['an identifier with "؟"', (f, c) => {
      c.sticker_packs[0].identifier = 'Cats؟';
      for (const [path, bytes] of Object.entries(f)) if (path.startsWith('Cats/')) f[path.replace('Cats/', 'Cats؟/')] = bytes;
    }, /identifier refused/],
    ['an Arabic identifier', (f, c) => {
      c.sticker_packs[0].identifier = 'قطط';
      for (const [path, bytes] of Object.entries(f)) if (path.startsWith('Cats/')) f[path.replace('Cats/', 'قطط/')] = bytes;
    }, /identifier refused/],
    // The fault: the canvas encoders put a colour profile into every sticker and colour chunks into the tray.
    ['a sticker with a colour profile', (f, c) => void (f[`Cats/${String(firstSticker(c).image_file)}`] = withIccProfile(opaque(512, 512))), /carries extra chunks ICCP/],
    ['a tray with colour chunks', (f) => void (f['Cats/tray.png'] = new Uint8Array(opaque(96, 96).toBuffer('image/png'))), /tray carries extra chunks .*sRGB/],
    ['an earlier pack listed without its folder', (_, c) => void c.sticker_packs.push({ ...c.sticker_packs[0], identifier: 'Dogs' }), /Dogs: tray tray.png missing/],
    ['a fully transparent sticker', (f, c) => void (f[`Cats/${String(firstSticker(c).image_file)}`] = transparentWebp()), /fully transparent/],
    ['a sticker that is a PNG', (f, c) => void (f[`Cats/${String(firstSticker(c).image_file)}`] = new Uint8Array(opaque(512, 512).toBuffer('image/png'))), /is no WebP/],
    ['a sticker of 511 × 512', (f, c) => void (f[`Cats/${String(firstSticker(c).image_file)}`] = new Uint8Array(opaque(511, 512).toBuffer('image/webp'))), /511 × 512/],
    ['two stickers', (_, c) => void c.sticker_packs[0].stickers.splice(2), /2 stickers/],
    ['a spoken text of 126 characters', (_, c) => void (firstSticker(c).accessibility_text = 'a'.repeat(126)), /accessibility_text/],
    ['a script link', (_, c) => void (c.sticker_packs[0].publisher_website = 'javascript:alert(1)'), /publisher_website/],
  ])('catches %s', async (_, change, problem) => {
    const problems = await validateWhatsappExport(broken(change));
    expect(problems.join('\n')).toMatch(problem);
  });
});

describe('validateWastickers', () => {
  const stickerNames = (files: ExportFiles) => Object.keys(files).filter((path) => path.endsWith('.webp'));

  it('passes the web bridge\'s file of the exported pack', async () => {
    expect(await validateWastickers(wastickers)).toEqual([]);
  });

  it.each<[string, (files: ExportFiles) => void, RegExp]>([
    ['the contents document beside the stickers', (f) => void (f['contents.json'] = exported['contents.json']), /unexpected entries contents.json/],
    ['no author', (f) => void delete f['author.txt'], /author.txt missing/],
    ['an empty title', (f) => void (f['title.txt'] = new Uint8Array()), /title.txt/],
    ['a title that is no UTF-8', (f) => void (f['title.txt'] = new Uint8Array([0xff, 0xfe])), /title.txt/],
    ['the stickers in a folder', (f) => {
      for (const name of stickerNames(f)) [f[`Cats/${name}`], f[name]] = [f[name], f[`Cats/${name}`]];
    }, /not at the root/],
    ['two stickers', (f) => void delete f[stickerNames(f)[0]], /2 stickers/],
    ['a sticker with a colour profile', (f) => void (f[stickerNames(f)[0]] = withIccProfile(opaque(512, 512))), /carries extra chunks ICCP/],
    ['a tray that is a WebP', (f) => void (f['tray.png'] = new Uint8Array(opaque(96, 96).toBuffer('image/webp'))), /tray is no PNG/],
  ])('catches %s', async (_, change, problem) => {
    const files = { ...wastickers };
    change(files);
    expect((await validateWastickers(files)).join('\n')).toMatch(problem);
  });
});
