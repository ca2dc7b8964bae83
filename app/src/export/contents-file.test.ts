import { describe, expect, it } from 'vitest';
import { storeFixture } from '../store/test-support';
import { buildContentsDocument, buildPackContentsDocument, buildStickerPackJson, writeContentsFile } from './contents-file';
import { whatsappPackIdentifier } from './pack-paths';
import { settings } from './test-support';

const entries = (...files: string[]) => files.map((image_file) => ({ image_file, text: 'Hi' }));

describe('the contents document', () => {
  it('describes the current pack with its keys in order and one entry per sticker', async () => {
    const { store } = await storeFixture({ packIdentifier: 'Cats', packVersion: '3' });
    const stickers = [
      { image_file: 'Cats_a_x.webp', text: 'Good<br/>morning ☀️' },
      { image_file: 'Cats_b_y.webp', text: '' },
      { image_file: 'Cats_c_z.webp', text: 'Hi' },
    ];
    const json = buildStickerPackJson(store, stickers, 'tray.png', settings);
    expect(JSON.stringify(json)).toBe(
      '{"identifier":"Cats","name":"Cats","publisher":"Quillmoss","tray_image_file":"tray.png","image_data_version":3,"avoid_cache":false,' +
        '"publisher_email":"maker@example.org","publisher_website":"https://store.example/dev","privacy_policy_website":"","license_agreement_website":"",' +
        '"stickers":[{"image_file":"Cats_a_x.webp","emojis":["☀️"],"accessibility_text":"Good morning ☀️"},' +
        '{"image_file":"Cats_b_y.webp","emojis":["💬"]},{"image_file":"Cats_c_z.webp","emojis":["💬"],"accessibility_text":"Hi"}]}',
    );
  });

  it('gives WhatsApp an identifier it accepts for a stored name it refuses, and keeps the name as written', async () => {
    const { store } = await storeFixture({ packIdentifier: 'لماذا؟ [cats]' });
    const json = buildStickerPackJson(store, entries('a.webp'), 'tray.png', settings);
    expect(json.name).toBe('لماذا؟ [cats]');
    expect(json.identifier).toMatch(/^cats_[0-9a-f]{8}$/u);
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

  it('leaves out stored descriptions whose identifier WhatsApp refuses, and keeps them stored', async () => {
    // Exported while identifiers kept Arabic letters: WhatsApp would refuse the whole document.
    const stored = { قطط: { identifier: 'قطط' }, Dogs: { identifier: 'Dogs' }, broken: { name: 'no identifier' }, spaced: { identifier: ' Birds ' } };
    const { store } = await storeFixture({ packIdentifier: 'Cats', lastContentsJson: JSON.stringify(stored) });
    const packs = JSON.parse(buildContentsDocument(store, buildStickerPackJson(store, [], 'tray.png', settings), settings)).sticker_packs;
    expect(packs.map((p: { identifier: string }) => p.identifier)).toEqual(['Cats', 'Dogs']);
    expect(Object.keys(store.state.lastContentsJson)).toEqual(Object.keys(stored));
  });

  it('lists a description restored under the WhatsApp identifier of the current pack only once', async () => {
    const identifier = whatsappPackIdentifier('a|b');
    const stored = { [identifier]: { identifier, old: true }, Dogs: { identifier: 'Dogs' } };
    const { store } = await storeFixture({ packIdentifier: 'a|b', lastContentsJson: JSON.stringify(stored) });
    const current = buildStickerPackJson(store, [], 'tray.png', settings);
    const packs = JSON.parse(buildContentsDocument(store, current, settings)).sticker_packs;
    expect(packs.map((p: { identifier: string; old?: boolean }) => [p.identifier, p.old])).toEqual([[current.identifier, undefined], ['Dogs', undefined]]);
  });

  it('has a document of the current pack alone for a bridge that delivers only its files', async () => {
    const { store } = await storeFixture({ packIdentifier: 'Cats', lastContentsJson: JSON.stringify({ Dogs: { identifier: 'Dogs' } }) });
    const current = buildStickerPackJson(store, [], 'tray.png', settings);
    const document = JSON.parse(buildPackContentsDocument(current, settings));
    expect(Object.keys(document)).toEqual(['android_play_store_link', 'ios_app_store_link', 'sticker_packs']);
    expect(document.sticker_packs).toEqual([current]);
  });

  it('is compact UTF-8: Arabic and emoji are written as they are', async () => {
    const { store, raw } = await storeFixture({ packIdentifier: 'قطط 😺' });
    const current = buildStickerPackJson(store, entries('a.webp'), 'tray.png', settings);
    await writeContentsFile(store.deps.files, 'glyphbox', buildContentsDocument(store, current, settings));
    const text = raw.files.text('glyphbox/contents.json')!;
    expect(text).toContain('"name":"قطط 😺"');
    expect(text).toMatch(/"identifier":"_[0-9a-f]{8}"/u);
    expect(text).not.toMatch(/\\u|\n| :|, /);
  });
});
