import { MEDIA_PREFIX, type CommunityPackage } from '@quillmoss/contract';
import type { PackRow } from '../db/packs-repository.js';

/**
 * Replies that list packs, written as JSON text. Each pack's stickers are stored as the JSON the
 * replies carry, so they are spliced in rather than parsed and written again, which is most of
 * what a page costs otherwise.
 */

/**
 * A stored media path as the value of a sticker's picture member. In the JSON of a serializer, a
 * quote inside a text is always escaped, so `"display":"` can only be a member's own key and the
 * start of its value: no sticker text can match.
 */
const STORED_MEDIA = new RegExp(`"(display|img_url|frame)":"${MEDIA_PREFIX.replaceAll('/', '\\/')}`, 'g');

/** The stickers' JSON with every stored media path made absolute on `base`, as `absolute` does for one path. */
export function stickersOnBase(stickersJson: string, base: string): string {
  // A replacement text rather than a function: no call per match. "$" is the pattern's own character.
  const start = JSON.stringify(base + MEDIA_PREFIX).slice(0, -1).replaceAll('$', '$$$$');
  return stickersJson.replace(STORED_MEDIA, `"$1":${start}`);
}

/** One pack as replies carry it, media links on `base`. */
export function communityPackageJson(row: PackRow, base: string): string {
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
  return `${JSON.stringify(members).slice(0, -1)},"stickers":${stickersOnBase(row.stickers_json, base)}}`;
}

export function communityPackagesJson(rows: PackRow[], base: string): string {
  return `[${rows.map((row) => communityPackageJson(row, base)).join(',')}]`;
}
