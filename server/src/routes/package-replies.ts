import { MEDIA_PREFIX } from '@quillmoss/contract';
import type { ListedPack } from '../db/packs-repository.js';

/**
 * Replies that list packs, written as JSON by hand. Each pack holds the start of its JSON and its
 * stickers as the replies carry them, so they are spliced in rather than parsed and written again,
 * which is most of what a page costs otherwise.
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

/** One pack as replies carry it, media links on `base`. */
export function communityPackageJson(pack: ListedPack, base: string): string {
  // The counts change; `updated_at` is the server's own "YYYY-MM-DD HH:MM:SS" text, which needs no escaping.
  return `${pack.listing_head},"downloads":${pack.downloads},"likes":${pack.likes},"updated_at":"${pack.updated_at}","version":${pack.version},"stickers":${stickersOnBase(pack.stickers_json, base)}}`;
}

/**
 * Packs as a JSON array in UTF-8, media links on `base`. Written pack by pack into bytes rather
 * than joined into one text: a joined text is copied whole before it can be measured or sent, at
 * twice the width once any pack holds a character beyond Latin-1 (an Arabic name), and encoded
 * once more for the socket.
 */
export function communityPackagesJson(packs: ListedPack[], base: string): Buffer {
  const texts = packs.map((pack) => communityPackageJson(pack, base));
  // No UTF-16 unit takes more than three bytes in UTF-8; the brackets and commas one each.
  let room = 2;
  for (const text of texts) room += 3 * text.length + 1;
  const bytes = Buffer.allocUnsafe(room);
  bytes[0] = 0x5b; // [
  let at = 1;
  for (const [index, text] of texts.entries()) {
    if (index > 0) bytes[at++] = 0x2c; // ,
    at += bytes.write(text, at);
  }
  bytes[at++] = 0x5d; // ]
  return bytes.subarray(0, at);
}
