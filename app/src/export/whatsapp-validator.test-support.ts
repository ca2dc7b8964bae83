/**
 * For the test suite: reads an exported pack as WhatsApp would, from a ZIP or a folder, and lists
 * every rule it breaks. Written apart from the export's own rules table, so that one cannot hide a
 * mistake of the other, and it looks at what the files truly are: every WebP and PNG is decoded
 * for its real format, size and pixels, not read from its name or header.
 *   contents.json → each listed pack: texts, identifier, links → its folder: tray, stickers
 */
import * as canvas from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** The files of an export by path from its root ("contents.json", "<identifier>/tray.png", …). */
export type ExportFiles = Record<string, Uint8Array>;

/**
 * Letters, marks and decimal digits of any script, plus the listed punctuation and the space.
 * "Cats؟" fails, as the Arabic question mark is in none of these classes.
 */
const IDENTIFIER = /^[\p{L}\p{M}\p{Nd}_\-.,' ]+$/u;
/**
 * RGI_Emoji matches whole sequences, which needs the v flag. The anchors make it one emoji
 * exactly, so two flags side by side fail.
 */
const ONE_EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');
/**
 * The two byte limits are exclusive: a file of exactly 102400 or 51200 bytes is already reported.
 * The text, sticker and emoji counts are inclusive.
 */
const LIMITS = { text: 128, spoken: 125, minStickers: 3, maxStickers: 30, emojis: 3, stickerBytes: 100 * 1024, trayBytes: 50 * 1024, sticker: 512, tray: 96 };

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

/**
 * Appends to the caller's list and carries on after each problem, so one run shows all that is
 * wrong with a pack. The identifier names the folder as well as the messages, so the files must
 * lie under the same identifier that contents.json states.
 */
async function checkPack(pack: Json, files: ExportFiles, problems: string[]): Promise<void> {
  const id = String(pack.identifier);
  const say = (problem: string) => problems.push(`${id}: ${problem}`);
  if (typeof pack.identifier !== 'string' || whatsappRefusesIdentifier(pack.identifier)) say('identifier refused');
  if (!isText(pack.name)) say('name missing or longer than 128');
  if (!isText(pack.publisher)) say('publisher missing or longer than 128');
  for (const key of ['publisher_website', 'privacy_policy_website', 'license_agreement_website']) if (!isLink(pack[key])) say(`${key} is no http(s) link`);
  if (typeof pack.image_data_version !== 'number' && typeof pack.image_data_version !== 'string') say('image_data_version missing');

  const tray = files[`${id}/${String(pack.tray_image_file)}`];
  if (!tray) say(`tray ${String(pack.tray_image_file)} missing`);
  else {
    const image = await decode(tray);
    // The signature is tested besides decoding because the decoder also accepts other formats: a
    // WebP named "tray.png" decodes well and is caught only here. The dimensions are judged just
    // for a true PNG, the byte size in either case.
    if (!isPngFile(tray) || !image) say('tray is no PNG');
    else if (image.width !== LIMITS.tray || image.height !== LIMITS.tray) say(`tray is ${image.width} × ${image.height}, not 96 × 96`);
    if (tray.byteLength >= LIMITS.trayBytes) say(`tray is ${tray.byteLength} bytes, not under 50 KB`);
  }

  // Anything but an array counts as an empty list, which is then reported as "0 stickers".
  const stickers = Array.isArray(pack.stickers) ? (pack.stickers as Json[]) : [];
  if (stickers.length < LIMITS.minStickers || stickers.length > LIMITS.maxStickers) say(`${stickers.length} stickers, not 3 to 30`);
  for (const sticker of stickers) {
    const name = String(sticker.image_file);
    const emojis = sticker.emojis;
    // The count is tested first; only a list of 1 to 3 entries has each entry matched against the
    // emoji pattern.
    if (!Array.isArray(emojis) || emojis.length < 1 || emojis.length > LIMITS.emojis) say(`${name}: ${Array.isArray(emojis) ? emojis.length : 'no'} emojis, not 1 to 3`);
    else if (!emojis.every((emoji) => typeof emoji === 'string' && ONE_EMOJI.test(emoji))) say(`${name}: ${JSON.stringify(emojis)} are not all single emojis`);
    // The spoken text may be left out, but when present it must have 1 to 125 characters, so an
    // empty string is reported.
    if (sticker.accessibility_text !== undefined && !isText(sticker.accessibility_text, LIMITS.spoken)) say(`${name}: accessibility_text empty or longer than 125`);
    if (!name.endsWith('.webp')) say(`${name}: no ".webp" file`);
    const bytes = files[`${id}/${name}`];
    if (!bytes) {
      say(`${name} missing`);
      // The checks below need the bytes, so go on with the next sticker.
      continue;
    }
    const image = await decode(bytes);
    // One message at most comes from this chain: format first, then size, then transparency, as
    // each test relies on the one before.
    if (!isWebpFile(bytes) || !image) say(`${name} is no WebP`);
    else if (image.width !== LIMITS.sticker || image.height !== LIMITS.sticker) say(`${name} is ${image.width} × ${image.height}, not 512 × 512`);
    else if (!image.inked) say(`${name} is fully transparent`);
    if (bytes.byteLength >= LIMITS.stickerBytes) say(`${name} is ${bytes.byteLength} bytes, not under 100 KB`);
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
