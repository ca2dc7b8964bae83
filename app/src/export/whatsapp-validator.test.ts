// @vitest-environment node
/** The validator itself: it passes a real export and catches each way a pack used to break. */
import * as canvas from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { testRenderer } from '@quillmoss/render/testing';
import { frameAsStillWebp } from '@quillmoss/render';
import { nodeStickerRenderer } from '../platform/renderer/node';
import type { StickerPackHandOff } from '../platform/whatsapp/types';
import { buildWastickersArchive } from '../platform/whatsapp/web';
import { startExport } from './export-pipeline';
import { exportFixture } from './test-support';
import { MOTIONS } from '@quillmoss/model';
import { firstFrameDifference, handOffFiles, readZip, validateWastickers, validateWhatsappExport, type ExportFiles } from './whatsapp-validator.test-support';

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

const frameStill = (bytes: Uint8Array) => frameAsStillWebp(bytes, 0)!;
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

describe('the animated rules', () => {
  let animated: ExportFiles;
  let animatedZip: ExportFiles;
  let names: string[];

  beforeAll(async () => {
    const fixture = await exportFixture();
    fixture.services.renderer = nodeStickerRenderer(testRenderer());
    fixture.store.state.favorites = fixture.store.state.favorites!.map((sticker, i) => ({ ...sticker, motion: MOTIONS[i % MOTIONS.length] }));
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    const [handOff]: StickerPackHandOff[] = fixture.raw.whatsapp.packs;
    animated = handOffFiles(handOff);
    animatedZip = readZip(await buildWastickersArchive(handOff));
    names = Object.keys(animatedZip).filter((path) => path.endsWith('.webp'));
  }, 60_000);

  /** The file with every frame's duration (24 bits in each ANMF header) set to `ms`. */
  function withFrameMs(bytes: Uint8Array, ms: number): Uint8Array {
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    for (let at = 12; at + 8 <= copy.length; ) {
      const size = view.getUint32(at + 4, true);
      if (String.fromCharCode(...copy.subarray(at, at + 4)) === 'ANMF') copy.set([ms & 0xff, (ms >> 8) & 0xff, (ms >> 16) & 0xff], at + 8 + 12);
      at += 8 + size + (size % 2);
    }
    return copy;
  }

  it('passes an animated export, in the folder and in the .wastickers file', async () => {
    expect(await validateWhatsappExport(animated)).toEqual([]);
    expect(await validateWastickers(animatedZip)).toEqual([]);
  });

  it.each<[string, (files: ExportFiles) => void, RegExp]>([
    ['one still sticker among animated ones', (f) => void (f[names[0]] = wastickers[Object.keys(wastickers).find((path) => path.endsWith('.webp'))!]), /1 of 3 stickers are animated|2 of 3 stickers are animated/],
    ['frames of 5 ms', (f) => void (f[names[0]] = withFrameMs(f[names[0]], 5)), /frame of 5 ms, under 8 ms/],
    ['an animation of more than 10 s', (f) => void (f[names[0]] = withFrameMs(f[names[0]], 2000)), /over 10 s/],
  ])('catches %s', async (_, change, problem) => {
    const files = { ...animatedZip };
    change(files);
    expect((await validateWastickers(files)).join('\n')).toMatch(problem);
  });

  it('catches a description that does not say the pack is animated', async () => {
    const files = { ...animated };
    const contents = JSON.parse(new TextDecoder().decode(files['contents.json'])) as Contents;
    delete contents.sticker_packs[0].animated_sticker_pack;
    files['contents.json'] = new TextEncoder().encode(JSON.stringify(contents));
    expect((await validateWhatsappExport(files)).join('\n')).toMatch(/animated_sticker_pack is undefined for a pack of animated stickers/);
  });

  it('measures how far a first frame is from a still sticker: none from its own, much from another', async () => {
    const own = frameStill(animatedZip[names[0]]);
    expect(await firstFrameDifference(animatedZip[names[0]], own)).toBe(0);
    expect(await firstFrameDifference(animatedZip[names[0]], new Uint8Array(opaque(512, 512).toBuffer('image/webp')))).toBeGreaterThan(0.5);
  });
});
