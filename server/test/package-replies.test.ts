import { describe, expect, it } from 'vitest';
import type { PackRow } from '../src/db/packs-repository.js';
import { communityPackagesJson, stickersOnBase } from '../src/routes/package-replies.js';

describe('stored stickers listed on a base', () => {
  const stored = (members: Record<string, unknown>) => JSON.stringify([{ id: 1, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text: '', frame: null, ...members }]);

  it.each([
    ['every picture member', { img_url: '/media/b.png', frame: '/media/c.png' }, 'http://h:1', { display: 'http://h:1/media/a.webp', img_url: 'http://h:1/media/b.png', frame: 'http://h:1/media/c.png' }],
    ['a text that spells a picture member', { text: '"display":"/media/x' }, 'http://h', { display: 'http://h/media/a.webp', text: '"display":"/media/x' }],
    ['a text that is a media path', { text: '/media/a.webp', color: '/media/b.png' }, 'http://h', { text: '/media/a.webp', color: '/media/b.png' }],
    ['a member whose name ends as a picture member', { xdisplay: '/media/b.png', text: 'display' }, 'http://h', { xdisplay: '/media/b.png', display: 'http://h/media/a.webp' }],
    ['a link to elsewhere', { display: 'https://cdn.test/media/a.webp' }, 'http://h', { display: 'https://cdn.test/media/a.webp' }],
    // The base is inserted as it is, not read as a replacement pattern.
    ['a base with "$" and a quote', {}, 'http://h/$&$1"', { display: 'http://h/$&$1"/media/a.webp' }],
  ])('%s', (_case, members, base, expected) => {
    const [sticker] = JSON.parse(stickersOnBase(stored(members), base)) as Array<Record<string, unknown>>;
    expect(sticker).toMatchObject(expected);
  });
});

describe('a list of packs written as bytes', () => {
  const pack = (id: number, name: string, text: string): PackRow => ({
    id,
    user_id: 1,
    user_name: 'نور',
    pack_name: name,
    pack_identifier: name,
    tags: '',
    version: 1,
    downloads: 2,
    likes: 3,
    updated_at: '2026-01-01 00:00:00',
    stickers_json: JSON.stringify([{ id, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text, frame: null }]),
  });

  it.each([
    ['no pack', []],
    ['Latin-1 only', [pack(1, 'café', 'noël')]],
    // Characters of two and three bytes, and a pair of UTF-16 units that is four.
    ['Arabic names and an emoji beside plain packs', [pack(1, 'cats', 'hi'), pack(2, 'صباح الخير', 'مرحبا 😺'), pack(3, 'dogs', '"quoted"\n')]],
  ])('%s: valid UTF-8 JSON of every pack in order', (_case, rows) => {
    const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(communityPackagesJson(rows, 'http://h'))) as Array<Record<string, unknown>>;
    expect(parsed).toEqual(rows.map((row) => ({ id: row.id, pack_name: row.pack_name, pack_identifier: row.pack_identifier, user: row.user_name, tags: row.tags, downloads: row.downloads, likes: row.likes, updated_at: row.updated_at, version: row.version, stickers: JSON.parse(stickersOnBase(row.stickers_json, 'http://h')) })));
  });
});
