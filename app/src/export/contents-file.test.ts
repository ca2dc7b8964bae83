import { describe, expect, it } from 'vitest';
import { storeFixture } from '../store/test-support';
import { buildContentsDocument, buildStickerPackJson, writeContentsFile } from './contents-file';

const settings = { storePageLink: 'https://store.example/quillmoss', makerEmail: 'maker@example.org', developerPageLink: 'https://store.example/dev' };

describe('the contents document', () => {
  it('describes the current pack with its keys in order and one entry per sticker', async () => {
    const { store } = await storeFixture({ packIdentifier: 'Cats', packVersion: '3' });
    const json = buildStickerPackJson(store, ['Cats_a_x.webp', 'Cats_b_y.webp', 'Cats_c_z.webp'], 'tray.png', settings);
    expect(JSON.stringify(json)).toBe(
      '{"identifier":"Cats","name":"Cats","publisher":"Quillmoss","tray_image_file":"tray.png","image_data_version":3,"avoid_cache":false,' +
        '"publisher_email":"maker@example.org","publisher_website":"https://store.example/dev","privacy_policy_website":"","license_agreement_website":"",' +
        '"stickers":[{"image_file":"Cats_a_x.webp","emojis":[]},{"image_file":"Cats_b_y.webp","emojis":[]},{"image_file":"Cats_c_z.webp","emojis":[]}]}',
    );
  });

  it('lists the current pack alone when nothing was exported before', async () => {
    const { store } = await storeFixture({ packIdentifier: 'Cats' });
    const document = JSON.parse(buildContentsDocument(store, buildStickerPackJson(store, [], 'tray.png', settings), settings));
    expect(Object.keys(document)).toEqual(['android_play_store_link', 'ios_app_store_link', 'sticker_packs']);
    expect(document.android_play_store_link).toBe(settings.storePageLink);
    expect(document.ios_app_store_link).toBe('');
    expect(document.sticker_packs).toHaveLength(1);
  });

  it('puts the current pack first, once, then the others in map order, comparing identifiers exactly', async () => {
    const stored = { trip: { identifier: 'trip' }, Cats: { identifier: 'Cats', old: true }, cats: { identifier: 'cats' }, 42: { identifier: '42' }, 7: { identifier: '7' } };
    const { store } = await storeFixture({ packIdentifier: 'Cats', lastContentsJson: JSON.stringify(stored) });
    const current = buildStickerPackJson(store, [], 'tray.png', settings);
    const packs = JSON.parse(buildContentsDocument(store, current, settings)).sticker_packs;
    expect(packs.map((p: { identifier: string }) => p.identifier)).toEqual(['Cats', '7', '42', 'trip', 'cats']);
    expect(packs[0].old).toBeUndefined();
  });

  it('is compact UTF-8: Arabic and emoji are written as they are', async () => {
    const { store, raw } = await storeFixture({ packIdentifier: 'قطط 😺' });
    const current = buildStickerPackJson(store, ['a.webp'], 'tray.png', settings);
    await writeContentsFile(store.deps.files, 'glyphbox', buildContentsDocument(store, current, settings));
    const text = raw.files.text('glyphbox/contents.json')!;
    expect(text).toContain('"identifier":"قطط 😺"');
    expect(text).not.toMatch(/\\u|\n| :|, /);
  });
});
