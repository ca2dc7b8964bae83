import { MEDIA_MARK, mediaOn, type ListedPack, type StoredListing } from '../db/packs-repository.js';

/**
 * Replies that list packs, written as JSON by hand. Each pack holds the start of its JSON and its
 * stickers as the replies carry them, so they are spliced in rather than parsed and written again,
 * which is most of what a page costs otherwise.
 */

/** Split and joined rather than replaced: a replacement text would read the "$" of a base as a pattern. */
const withMedia = (stickersJson: string, media: string) => stickersJson.split(MEDIA_MARK).join(media);

/** The members of a pack after its stored start, media links on `media` (see mediaOn). */
function packRest(pack: ListedPack, media: string): string {
  if ('rest' in pack) {
    if (pack.media !== media) throw new Error(`pack ${pack.id} was listed on another media base`);
    return pack.rest;
  }
  return storedRest(pack, media);
}

/** The same written here; the database writes it alike when asked (packs-repository.ts, WRITTEN_REST). */
function storedRest(pack: StoredListing, media: string): string {
  // The counts change; `updated_at` is the server's own "YYYY-MM-DD HH:MM:SS" text, which needs no escaping.
  return `,"downloads":${pack.downloads},"likes":${pack.likes},"updated_at":"${pack.updated_at}","version":${pack.version},"stickers":${withMedia(pack.stickers_json, media)}}`;
}

/** The stored stickers' JSON with every picture's media path made absolute on `base`, as `absolute` does for one path. */
export function stickersOnBase(stickersJson: string, base: string): string {
  return withMedia(stickersJson, mediaOn(base));
}

/** One pack as replies carry it, media links on `base`. */
export function communityPackageJson(pack: ListedPack, base: string): string {
  return pack.listing_head + packRest(pack, mediaOn(base));
}

/**
 * Replies are written one after the other into a shared slab, as Node pools its small buffers: a
 * reply is given room for three bytes a character before its length in bytes is known, and under
 * load a buffer of its own that large (beyond Node's pool) cost a third as much as writing the
 * packs (profiled). No part of a slab is written twice; a slab is freed with the last reply in it.
 */
const SLAB_BYTES = 64 * 1024;
let slab = Buffer.allocUnsafe(SLAB_BYTES);
let slabUsed = 0;

/** Room for `bytes` from `start`: in the slab, or in a buffer of its own for a reply that large. */
function roomFor(bytes: number): { buffer: Buffer; start: number } {
  if (bytes > SLAB_BYTES / 2) return { buffer: Buffer.allocUnsafe(bytes), start: 0 };
  if (slabUsed + bytes > SLAB_BYTES) {
    slab = Buffer.allocUnsafe(SLAB_BYTES);
    slabUsed = 0;
  }
  return { buffer: slab, start: slabUsed };
}

/**
 * Packs as a JSON array in UTF-8, media links on `base`. Written pack by pack into bytes rather
 * than joined into one text: a joined text is copied whole before it can be measured or sent, at
 * twice the width once any pack holds a character beyond Latin-1 (an Arabic name), and encoded
 * once more for the socket.
 */
export function communityPackagesJson(packs: ListedPack[], base: string): Buffer {
  const media = mediaOn(base);
  const rests = packs.map((pack) => packRest(pack, media));
  // No UTF-16 unit takes more than three bytes in UTF-8; the brackets and commas one each.
  let room = 2;
  for (const [index, pack] of packs.entries()) room += 3 * (pack.listing_head.length + rests[index].length) + 1;
  const { buffer: bytes, start } = roomFor(room);
  let at = start;
  bytes[at++] = 0x5b; // [
  for (const [index, pack] of packs.entries()) {
    if (index > 0) bytes[at++] = 0x2c; // ,
    // The start apart: one with an Arabic name is held two bytes a character, and joined to the
    // rest it would make the whole pack so before its encoding (a fifth of the writing, measured).
    at += bytes.write(pack.listing_head, at);
    at += bytes.write(rests[index], at);
  }
  bytes[at++] = 0x5d; // ]
  // Taken up to a multiple of 8, where the next reply starts.
  if (bytes === slab) slabUsed = Math.min(SLAB_BYTES, (at + 7) & ~7);
  return bytes.subarray(start, at);
}
