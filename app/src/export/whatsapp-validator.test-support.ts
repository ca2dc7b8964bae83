/**
 * For the test suite: reads an exported pack as WhatsApp would, from the export folder or the web's
 * ".wastickers" file, and lists every rule it breaks. Written apart from the export's own rules
 * table, so that one cannot hide a mistake of the other, and it looks at what the files truly are:
 * every WebP and PNG is decoded for its real format, size and pixels, not read from its name or
 * header, and its chunks are listed, for WhatsApp refuses files that carry extra data.
 *   folder: contents.json → each listed pack: texts, identifier, links → its folder: tray, stickers
 *   .wastickers: title.txt, author.txt → tray.png → the stickers, and nothing else
 */
import * as canvas from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { frameAsStillWebp, readWebpAnimation } from '@quillmoss/render';
import type { StickerPackHandOff } from '../platform/whatsapp/types';

/** The files of an export by path from its root ("contents.json", "<identifier>/tray.png", …). */
export type ExportFiles = Record<string, Uint8Array>;

// WhatsApp's pattern is Java's, where \w is [A-Za-z0-9_] only.
const IDENTIFIER = /^[A-Za-z0-9_\-.,' ]+$/u;
const ONE_EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');
const LIMITS = { text: 128, spoken: 125, spokenAnimated: 255, minStickers: 3, maxStickers: 30, emojis: 3, stickerBytes: 100 * 1024, animatedBytes: 500 * 1024, minFrameMs: 8, maxAnimationMs: 10_000, trayBytes: 50 * 1024, sticker: 512, tray: 96 };

export function readZip(bytes: Uint8Array): ExportFiles {
  const files: ExportFiles = {};
  // Names ending in "/" are folder entries of the ZIP and carry no content.
  for (const [path, content] of Object.entries(unzipSync(bytes))) if (!path.endsWith('/')) files[path] = content;
  return files;
}

export async function readFolder(root: string): Promise<ExportFiles> {
  const files: ExportFiles = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Keys must use "/" on every system, because checkPack looks files up as
    // "<identifier>/<name>"; on Windows relative gives backslashes.
    files[relative(root, path).split('\\').join('/')] = new Uint8Array(await readFile(path));
  }
  return files;
}

/** The export folder's files of a hand-off: the document of this pack alone and its folder. */
export function handOffFiles(pack: StickerPackHandOff): ExportFiles {
  const { packContents, tray, stickers } = pack.written;
  const files: ExportFiles = { 'contents.json': new TextEncoder().encode(packContents.text) };
  for (const file of [tray, ...stickers]) files[`${pack.identifier}/${file.name}`] = file.bytes;
  return files;
}

/** True when WhatsApp refuses `identifier` as a pack identifier. */
export function whatsappRefusesIdentifier(identifier: string): boolean {
  return identifier.length === 0 || identifier.length > LIMITS.text || !IDENTIFIER.test(identifier);
}

/**
 * A file shorter than the signature yields undefined for the absent bytes and so fails the
 * comparison without an error.
 */
const isPngFile = (bytes: Uint8Array) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte);
/**
 * Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
 */
const isWebpFile = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' && Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP';

interface Decoded {
  width: number;
  height: number;
  /** Whether any pixel is not fully transparent. */
  inked: boolean;
}

/**
 * Draws the picture on a canvas of its own size to reach its pixels. Bytes that cannot be decoded
 * give null instead of a rejection, so checkPack reports them as a problem and goes on.
 */
async function decode(bytes: Uint8Array): Promise<Decoded | null> {
  try {
    const image = await canvas.loadImage(Buffer.from(bytes));
    const copy = canvas.createCanvas(image.width, image.height);
    const ctx = copy.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    let inked = false;
    // The data runs R, G, B, A, so alpha sits at 3, 7, 11 and so on. The loop stops at the first
    // pixel with alpha above 0; even alpha 1 counts as inked.
    for (let i = 3; i < data.length && !inked; i += 4) inked = data[i] > 0;
    return { width: image.width, height: image.height, inked };
  } catch {
    return null;
  }
}

const isText = (value: unknown, max = LIMITS.text): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;
/**
 * An absent or empty link is allowed. Text without a scheme makes URL throw and counts as no link;
 * "javascript:alert(1)" does parse, but its protocol is not in the list.
 */
function isLink(value: unknown): boolean {
  if (value === undefined || value === '') return true;
  if (typeof value !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

type Json = Record<string, unknown>;
type Say = (problem: string) => void;

const u32 = (bytes: Uint8Array, at: number, littleEndian: boolean) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, littleEndian);
const fourCc = (bytes: Uint8Array, at: number) => Buffer.from(bytes.subarray(at, at + 4)).toString('latin1');

/** The chunk names of a RIFF or PNG file, walked by their sizes. */
function chunkNames(bytes: Uint8Array, kind: 'webp' | 'png'): string[] {
  const names: string[] = [];
  for (let at = kind === 'webp' ? 12 : 8; at + 8 <= bytes.length; ) {
    if (kind === 'webp') {
      const size = u32(bytes, at + 4, true);
      names.push(fourCc(bytes, at));
      at += 8 + size + (size % 2);
    } else {
      names.push(fourCc(bytes, at + 4));
      at += 12 + u32(bytes, at, false);
    }
  }
  return names;
}

const WEBP_CHUNKS = ['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF'];
const PNG_CHUNKS = ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'];

async function checkTray(bytes: Uint8Array | undefined, name: string, say: Say): Promise<void> {
  if (!bytes) return say(`tray ${name} missing`);
  const image = await decode(bytes);
  if (!isPngFile(bytes) || !image) say('tray is no PNG');
  else if (image.width !== LIMITS.tray || image.height !== LIMITS.tray) say(`tray is ${image.width} × ${image.height}, not 96 × 96`);
  if (bytes.byteLength >= LIMITS.trayBytes) say(`tray is ${bytes.byteLength} bytes, not under 50 KB`);
  const extra = isPngFile(bytes) ? chunkNames(bytes, 'png').filter((chunk) => !PNG_CHUNKS.includes(chunk)) : [];
  if (extra.length > 0) say(`tray carries extra chunks ${extra.join(', ')}`);
}

/** Whether the file is an animated WebP (its header says so and its frames can be read). */
const isAnimatedFile = (bytes: Uint8Array | undefined): boolean => !!bytes && readWebpAnimation(bytes) !== null;

/**
 * An animated sticker: 512 × 512, more than one frame, each at least 8 ms, at most 10 s in all,
 * under 500 KB, and a first frame that shows something (WhatsApp shows it where it does not play).
 */
async function checkAnimatedFile(bytes: Uint8Array, name: string, say: Say): Promise<void> {
  const animation = readWebpAnimation(bytes)!;
  if (animation.width !== LIMITS.sticker || animation.height !== LIMITS.sticker) say(`${name} is ${animation.width} × ${animation.height}, not 512 × 512`);
  const { frames } = animation;
  if (frames.length < 2) say(`${name} has ${frames.length} frame, not more than one`);
  const shortest = Math.min(...frames.map((frame) => frame.durationMs));
  if (shortest < LIMITS.minFrameMs) say(`${name} has a frame of ${shortest} ms, under 8 ms`);
  const total = frames.reduce((sum, frame) => sum + frame.durationMs, 0);
  if (total > LIMITS.maxAnimationMs) say(`${name} lasts ${total} ms, over 10 s`);
  if (bytes.byteLength >= LIMITS.animatedBytes) say(`${name} is ${bytes.byteLength} bytes, not under 500 KB`);
  const first = frameAsStillWebp(bytes, 0);
  const image = first && (await decode(first));
  if (!image) say(`${name}: its first frame cannot be read`);
  else if (!image.inked) say(`${name}: its first frame is fully transparent`);
}

async function checkStickerFile(bytes: Uint8Array | undefined, name: string, say: Say): Promise<void> {
  if (!bytes) return say(`${name} missing`);
  if (isAnimatedFile(bytes)) await checkAnimatedFile(bytes, name, say);
  else {
    const image = await decode(bytes);
    if (!isWebpFile(bytes) || !image) say(`${name} is no WebP`);
    else if (image.width !== LIMITS.sticker || image.height !== LIMITS.sticker) say(`${name} is ${image.width} × ${image.height}, not 512 × 512`);
    else if (!image.inked) say(`${name} is fully transparent`);
    if (bytes.byteLength >= LIMITS.stickerBytes) say(`${name} is ${bytes.byteLength} bytes, not under 100 KB`);
  }
  if (!isWebpFile(bytes)) return;
  const chunks = chunkNames(bytes, 'webp');
  const extra = chunks.filter((chunk) => !WEBP_CHUNKS.includes(chunk));
  if (extra.length > 0) say(`${name} carries extra chunks ${extra.join(', ')}`);
  // The extended header is there for alpha or animation only, and then says so.
  if (chunks[0] === 'VP8X' && !chunks.includes('ALPH') && !chunks.includes('ANIM') && (bytes[20] & 0x10) === 0) say(`${name} has an extended header it does not need`);
}

/** A pack is still or animated as a whole: files of both kinds are refused. */
function checkOneKind(files: Array<Uint8Array | undefined>, say: Say): boolean {
  const animated = files.filter(isAnimatedFile).length;
  if (animated > 0 && animated < files.length) say(`${animated} of ${files.length} stickers are animated: a pack never mixes them`);
  return animated > 0;
}

/**
 * The share of pixels in which the animated file's first frame and a still file differ by more
 * than a few steps of encoding noise: how far the first frame is from the still sticker.
 */
export async function firstFrameDifference(animated: Uint8Array, still: Uint8Array): Promise<number> {
  const first = frameAsStillWebp(animated, 0);
  if (!first) return 1;
  const pixels = async (bytes: Uint8Array) => {
    const image = await canvas.loadImage(Buffer.from(bytes));
    const surface = canvas.createCanvas(LIMITS.sticker, LIMITS.sticker);
    surface.getContext('2d').drawImage(image, 0, 0, LIMITS.sticker, LIMITS.sticker);
    return surface.getContext('2d').getImageData(0, 0, LIMITS.sticker, LIMITS.sticker).data;
  };
  const [a, b] = await Promise.all([pixels(first), pixels(still)]);
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3])) > 48) differing++;
  return differing / (a.length / 4);
}

async function checkPack(pack: Json, files: ExportFiles, problems: string[]): Promise<void> {
  const id = String(pack.identifier);
  const say = (problem: string) => problems.push(`${id}: ${problem}`);
  if (typeof pack.identifier !== 'string' || whatsappRefusesIdentifier(pack.identifier)) say('identifier refused');
  if (!isText(pack.name)) say('name missing or longer than 128');
  if (!isText(pack.publisher)) say('publisher missing or longer than 128');
  for (const key of ['publisher_website', 'privacy_policy_website', 'license_agreement_website']) if (!isLink(pack[key])) say(`${key} is no http(s) link`);
  if (typeof pack.image_data_version !== 'number' && typeof pack.image_data_version !== 'string') say('image_data_version missing');

  await checkTray(files[`${id}/${String(pack.tray_image_file)}`], String(pack.tray_image_file), say);

  const stickers = Array.isArray(pack.stickers) ? (pack.stickers as Json[]) : [];
  if (stickers.length < LIMITS.minStickers || stickers.length > LIMITS.maxStickers) say(`${stickers.length} stickers, not 3 to 30`);
  const animated = checkOneKind(stickers.map((sticker) => files[`${id}/${String(sticker.image_file)}`]), say);
  if ((pack.animated_sticker_pack === true) !== animated) say(`animated_sticker_pack is ${String(pack.animated_sticker_pack)} for a pack of ${animated ? 'animated' : 'still'} stickers`);
  for (const sticker of stickers) {
    const name = String(sticker.image_file);
    const emojis = sticker.emojis;
    if (!Array.isArray(emojis) || emojis.length < 1 || emojis.length > LIMITS.emojis) say(`${name}: ${Array.isArray(emojis) ? emojis.length : 'no'} emojis, not 1 to 3`);
    else if (!emojis.every((emoji) => typeof emoji === 'string' && ONE_EMOJI.test(emoji))) say(`${name}: ${JSON.stringify(emojis)} are not all single emojis`);
    const spoken = animated ? LIMITS.spokenAnimated : LIMITS.spoken;
    if (sticker.accessibility_text !== undefined && !isText(sticker.accessibility_text, spoken)) say(`${name}: accessibility_text empty or longer than ${spoken}`);
    if (!name.endsWith('.webp')) say(`${name}: no ".webp" file`);
    await checkStickerFile(files[`${id}/${name}`], name, say);
  }
}

/** Every rule the export breaks, as readable lines; empty when WhatsApp would take every listed pack. */
export async function validateWhatsappExport(files: ExportFiles): Promise<string[]> {
  const problems: string[] = [];
  const contents = files['contents.json'];
  if (!contents) return ['contents.json missing'];
  let document: Json;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
    // the catch covers a wrong encoding as well as wrong JSON.
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(contents));
  } catch {
    return ['contents.json is no UTF-8 JSON'];
  }
  if (typeof document.android_play_store_link !== 'string' || typeof document.ios_app_store_link !== 'string') problems.push('store links missing');
  const packs = Array.isArray(document.sticker_packs) ? (document.sticker_packs as Json[]) : [];
  if (packs.length === 0) problems.push('no sticker pack listed');
  const identifiers = packs.map((pack) => pack.identifier);
  // A set drops repeats: Cats, Dogs, Cats gives 2 against 3. This is reported once, however many
  // repeats there are.
  if (new Set(identifiers).size !== identifiers.length) problems.push('an identifier is listed twice');
  // Packs are checked one after the other, which keeps the problems in the order of contents.json.
  for (const pack of packs) await checkPack(pack, files, problems);
  return problems;
}

function utf8Text(bytes: Uint8Array | undefined): string | null {
  if (!bytes) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Every rule a ".wastickers" file breaks, as readable lines: its entries are exactly "title.txt",
 * "author.txt", "tray.png" and 3 to 30 WebP stickers, at the root; the texts are 1 to 128
 * characters of UTF-8; every picture passes the same file checks as in the export folder.
 */
export async function validateWastickers(files: ExportFiles): Promise<string[]> {
  const problems: string[] = [];
  const say = (problem: string) => problems.push(problem);
  for (const entry of ['title.txt', 'author.txt']) if (!isText(utf8Text(files[entry]))) say(`${entry} missing, no UTF-8 or not 1 to 128 characters`);
  await checkTray(files['tray.png'], 'tray.png', say);
  const stickers = Object.keys(files).filter((path) => path.endsWith('.webp'));
  if (stickers.length < LIMITS.minStickers || stickers.length > LIMITS.maxStickers) say(`${stickers.length} stickers, not 3 to 30`);
  checkOneKind(stickers.map((name) => files[name]), say);
  for (const name of stickers) {
    if (name.includes('/')) say(`${name} is not at the root`);
    await checkStickerFile(files[name], name, say);
  }
  const others = Object.keys(files).filter((path) => !['title.txt', 'author.txt', 'tray.png'].includes(path) && !path.endsWith('.webp'));
  if (others.length > 0) say(`unexpected entries ${others.join(', ')}`);
  return problems;
}
