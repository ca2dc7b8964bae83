import type { CommunityPackage } from '@quillmoss/contract';
import type { PackRow, PacksRepository } from '../db/packs-repository.js';
import type { MediaLinks } from '../media/media-plugin.js';

/** Pack rows as the replies carry them: stickers attached, media paths made absolute. */
export async function toCommunityPackages(rows: PackRow[], packs: PacksRepository, media: Pick<MediaLinks, 'absolute'>): Promise<CommunityPackage[]> {
  const stickers = await packs.stickersOf(rows.map((row) => row.id));
  return rows.map((row) => ({
    id: row.id,
    pack_name: row.pack_name,
    pack_identifier: row.pack_identifier,
    user: row.user_name,
    tags: row.tags,
    stickers: (stickers.get(row.id) ?? []).map((s) => ({
      id: s.id,
      display: media.absolute(s.display),
      img_url: media.absolute(s.img_url),
      color: s.color,
      font: s.font,
      position: s.position,
      text: s.text,
      frame: media.absolute(s.frame),
    })),
    downloads: row.downloads,
    likes: row.likes,
    updated_at: row.updated_at,
    version: row.version,
  }));
}
