import { MEDIA_PREFIX, type CommunityPackage } from '@quillmoss/contract';
import type { PackRow } from '../db/packs-repository.js';

/**
 * Replies that list packs, written as JSON by hand. Each pack's stickers are stored as the JSON the
 * replies carry, so they are spliced in rather than parsed and written again, which is most of
 * what a page costs otherwise.
 */

/** Where a member's value starts with a stored media path: the end of its key, the colon, the value's start. */
const MEDIA_VALUE = `":"${MEDIA_PREFIX}`;
/** True when the JSON before a MEDIA_VALUE ends with the key of a member that holds a picture. */
const endsWithPictureKey = (before: string) => before.endsWith('"display') || before.endsWith('"img_url') || before.endsWith('"frame');

/**
 * The stickers' JSON with every stored media path made absolute on `base`, as `absolute` does for
 * one path. In the JSON of a serializer a quote inside a text is always escaped, so MEDIA_VALUE can
 * only stand between a member's key and its value; the key before it tells a picture from a text.
 * Split and joined rather than matched by a pattern: about twice as fast, and a page holds dozens.
 */
export function stickersOnBase(stickersJson: string, base: string): string {
  const parts = stickersJson.split(MEDIA_VALUE);
  if (parts.length === 1) return stickersJson;
  const onBase = `":${JSON.stringify(base + MEDIA_PREFIX).slice(0, -1)}`;
  let json = parts[0];
  for (let i = 1; i < parts.length; i += 1) {
    json += (endsWithPictureKey(parts[i - 1]) ? onBase : MEDIA_VALUE) + parts[i];
  }
  return json;
}

/** A pack's members before its stickers, as the start of a JSON object without its closing brace. */
function membersJson(row: PackRow): string {
  const members = {
    id: row.id,
    pack_name: row.pack_name,
    pack_identifier: row.pack_identifier,
    user: row.user_name,
    tags: row.tags,
    downloads: row.downloads,
    likes: row.likes,
    updated_at: row.updated_at,
    version: row.version,
  } satisfies Omit<CommunityPackage, 'stickers'>;
  return JSON.stringify(members).slice(0, -1);
}

const STICKERS_KEY = ',"stickers":';

/** One pack as replies carry it, media links on `base`. */
export function communityPackageJson(row: PackRow, base: string): string {
  return `${membersJson(row)}${STICKERS_KEY}${stickersOnBase(row.stickers_json, base)}}`;
}

/**
 * The packs as a JSON array in UTF-8, media links on `base`. Written piece by piece into bytes
 * rather than joined into one text: a text joined from pieces is copied whole before it can be
 * measured or sent, twice as wide as it needs to be when any piece holds a character beyond
 * Latin-1 (an Arabic name), and encoded once more for the socket; that was as much as building it.
 */
export function communityPackagesJson(rows: PackRow[], base: string): Buffer {
  const pieces: string[] = [];
  // No UTF-16 unit takes more than three bytes in UTF-8; the brackets and braces one each.
  let room = 2;
  for (const [index, row] of rows.entries()) {
    const head = `${index === 0 ? '[' : ','}${membersJson(row)}${STICKERS_KEY}`;
    const stickers = stickersOnBase(row.stickers_json, base);
    pieces.push(head, stickers);
    room += 3 * (head.length + stickers.length) + 1;
  }
  const bytes = Buffer.allocUnsafe(room);
  let at = 0;
  for (let i = 0; i < pieces.length; i += 2) {
    at += bytes.write(pieces[i], at);
    at += bytes.write(pieces[i + 1], at);
    bytes[at++] = 0x7d; // }
  }
  if (at === 0) bytes[at++] = 0x5b; // [
  bytes[at++] = 0x5d; // ]
  return bytes.subarray(0, at);
}
