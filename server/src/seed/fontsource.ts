import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { MediaStore } from '../media/media-store.js';

const require = createRequire(import.meta.url);

/** The printable ASCII characters: most sticker texts are written in them alone. */
const ASCII_RANGE = 'U+0020-007E';
const ASCII_TEXT = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
/** The Latin subset's range as Fontsource writes it, and what it covers once ASCII has a face of its own. */
const LATIN_RANGE = 'U+0000-00FF';
const LATIN_BESIDE_ASCII = 'U+0000-001F,U+007F-00FF';

// Per font file, made once per process: seeding a fresh database (each test does) costs no new subsetting.
const asciiCopies = new Map<string, Promise<Buffer>>();

function asciiCopyOf(file: string, bytes: Buffer): Promise<Buffer> {
  let copy = asciiCopies.get(file);
  if (copy === undefined) {
    // Without the hinting instructions too: they only steer small text on screens that use them, and
    // stickers are drawn large. They are a third to a half of some faces' ASCII glyphs.
    copy = subsetFont(bytes, ASCII_TEXT, { targetFormat: 'woff2', noHinting: true });
    asciiCopies.set(file, copy);
  }
  return copy;
}

/**
 * True when the family's licence reserves its name ("with Reserved Font Name …" in its copyright
 * line): the Open Font License lets a cut-down copy of such a font be passed on only under another
 * name, so its faces are served as they come.
 */
function hasReservedFontName(folder: string): boolean {
  try {
    return /with Reserved Font Names? "/i.test(readFileSync(join(folder, 'LICENSE'), 'utf8'));
  } catch {
    // No licence file to read: keep the font as it comes.
    return true;
  }
}

/**
 * Makes one weight of an installed @fontsource family servable: every woff2 file it names goes into
 * the media store, and a stylesheet whose @font-face rules point at them (relative URLs, so it
 * follows the public base URL) is stored beside. Gives the stylesheet's stored path.
 *
 * The Latin face is split in two (unless the licence reserves the font's name): printable ASCII, in
 * a copy holding only those glyphs and no hinting (about half the size), and the rest of its range
 * in the whole file. A sticker in ASCII, the usual case, downloads the small face only; the ranges
 * do not overlap, so a browser never loads both for it.
 */
export async function importFontsource(media: MediaStore, packageName: string, weight: number): Promise<{ family: string; link: string }> {
  const { family, css } = await fontsourceFaces(media, packageName, weight);
  return { family, link: media.put(Buffer.from(css), 'css') };
}

/**
 * The @font-face rules of one weight of an installed @fontsource family, its woff2 files stored
 * (see importFontsource): for a stylesheet of its own, or one shared by several families.
 */
export async function fontsourceFaces(media: MediaStore, packageName: string, weight: number): Promise<{ family: string; css: string }> {
  const cssFile = require.resolve(`${packageName}/${weight}.css`);
  const folder = dirname(cssFile);
  const splits = !hasReservedFontName(folder);
  let family = '';
  const faces: string[] = [];
  const source = readFileSync(cssFile, 'utf8');
  for (const [rule] of source.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    family ||= /font-family:\s*'([^']+)'/.exec(rule)?.[1] ?? '';
    const file = /src:\s*url\(([^)]+\.woff2)\)\s*format\('woff2'\)[^;]*;/.exec(rule);
    if (file === null) continue;
    const path = join(folder, file[1]);
    const bytes = readFileSync(path);
    // Keep the woff2 source only; every browser that runs the app reads it.
    const withSource = (stored: string) => rule.replace(file[0], `src: url(${stored.split('/').pop()}) format('woff2');`);
    if (!splits || !rule.includes(`unicode-range: ${LATIN_RANGE},`)) {
      faces.push(withSource(media.put(bytes, 'woff2')));
      continue;
    }
    const ascii = await asciiCopyOf(path, bytes);
    faces.push(withSource(media.put(bytes, 'woff2')).replace(`unicode-range: ${LATIN_RANGE},`, `unicode-range: ${LATIN_BESIDE_ASCII},`));
    faces.push(withSource(media.put(ascii, 'woff2')).replace(/unicode-range:[^;]*;/, `unicode-range: ${ASCII_RANGE};`));
  }
  if (family === '') throw new Error(`no font family in ${cssFile}`);
  return { family, css: `${faces.join('\n\n')}\n` };
}
