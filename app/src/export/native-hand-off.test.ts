// @vitest-environment node
/**
 * The phones' hand-off: the real export over the native bridge and a fake of the WhatsApp plugin.
 * Every answer of the plugin ends the export as a success or with the alert's right text, and on
 * iOS the pasteboard document carries exactly the files the export wrote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readPngInfo } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { translate } from '../i18n/translate';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { FakeWhatsAppStickersPlugin } from '../platform/whatsapp/fake';
import { createNativeStickerBridge } from '../platform/whatsapp/native';
import type { PasteboardDocument } from '../platform/whatsapp/pasteboard-document';
import { BRIDGE_REFUSED_PREFIX, startExport } from './export-pipeline';
import { isPackInWhatsapp, packsInWhatsapp } from './known-to-whatsapp';
import { whatsappPackIdentifier } from './pack-paths';
import { exportFixture } from './test-support';

afterEach(() => void installPlatform(createFakePlatform().services));

async function phoneExport(options: { language?: string; pasteboard?: boolean; kv?: Record<string, string> } = {}) {
  const fixture = await exportFixture(options.kv);
  const plugin = new FakeWhatsAppStickersPlugin();
  const bridge = createNativeStickerBridge({ plugin, pasteboard: options.pasteboard ?? false, translate: (text) => translate(options.language ?? 'en', text) });
  fixture.services.bridge = bridge;
  return { ...fixture, plugin, bridge };
}

describe('the native bridge under the export', () => {
  it.each<[string, (plugin: FakeWhatsAppStickersPlugin) => void, string, string | null]>([
    ['added', (p) => void (p.answer = { outcome: 'added' }), 'en', null],
    ['cancelled', (p) => void (p.answer = { outcome: 'cancelled' }), 'en', 'cancelled'],
    ['cancelled, in Arabic', (p) => void (p.answer = { outcome: 'cancelled' }), 'ar', 'تم الإلغاء'],
    // WhatsApp's reason is shown as it came, in any language: it is no text of ours.
    ['refused with a validation_error', (p) => void (p.answer = { outcome: 'refused', validationError: 'Sticker pack tray image size is too large' }), 'ar', 'Sticker pack tray image size is too large'],
    ['refused without a reason', (p) => void (p.answer = { outcome: 'refused' }), 'en', 'cancelled'],
    ['not installed', (p) => void (p.answer = { outcome: 'not_installed' }), 'en', 'WhatsApp is not installed on this device'],
    ['not installed, in Arabic', (p) => void (p.answer = { outcome: 'not_installed' }), 'ar', 'WhatsApp غير مثبت على هذا الجهاز'],
    ['a rejection of the plugin', (p) => void (p.rejection = new Error('"WhatsAppStickers" plugin is not implemented on android')), 'en', '"WhatsAppStickers" plugin is not implemented on android'],
  ])('%s', async (_, answer, language, failure) => {
    const fixture = await phoneExport({ language });
    answer(fixture.plugin);
    const outcome = await startExport(fixture.store, fixture.services);

    expect(fixture.plugin.adds).toEqual([{ identifier: 'Cats', name: 'Cats' }]);
    if (failure === null) {
      expect(outcome).toBe('accepted');
      expect(fixture.raw.dialogs.messages()).toEqual([]);
      expect(fixture.store.state.packVersion).toBe(2);
    } else {
      expect(outcome).toBe('refused');
      expect(fixture.raw.dialogs.messages()).toEqual([`${BRIDGE_REFUSED_PREFIX}${failure}`]);
      expect(fixture.store.state.packVersion).toBe(1);
      expect(fixture.store.state.myPacks).toEqual({});
    }
  });

  it('saves a pack WhatsApp already holds again, each time with a higher image_data_version', async () => {
    const fixture = await phoneExport({ kv: { packVersion: '3' } });
    fixture.plugin.held.add('Cats');
    const writtenVersion = () => JSON.parse(fixture.raw.files.text('glyphbox/contents.json')!).sticker_packs[0].image_data_version;
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    expect(writtenVersion()).toBe(3);
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    expect(writtenVersion()).toBe(4);
    expect(fixture.store.state.packVersion).toBe(5);
    expect(await isPackInWhatsapp(fixture.bridge, 'Cats')).toBe(true);
  });

  it('asks WhatsApp by the identifier it knows a pack by, and knows nothing where WhatsApp tells nothing', async () => {
    const { plugin, bridge } = await phoneExport();
    plugin.held.add(whatsappPackIdentifier('قطط'));
    expect([...(await packsInWhatsapp(bridge, ['قطط', 'Dogs']))]).toEqual(['قطط']);
    expect(plugin.asked).toEqual([whatsappPackIdentifier('قطط'), 'Dogs']);

    plugin.knows = false;
    expect(await isPackInWhatsapp(bridge, 'قطط')).toBeNull();
    plugin.isStickerPackAdded = () => Promise.reject(new Error('provider gone'));
    expect(await isPackInWhatsapp(bridge, 'قطط')).toBeNull();
    // A bridge that cannot ask (the web) is not asked at all.
    expect(await isPackInWhatsapp(createFakePlatform().services.whatsapp, 'قطط')).toBeNull();
  });
});

describe('the pasteboard document for iOS', () => {
  it('holds exactly the pack\'s members, with the bytes of the files the export wrote', async () => {
    const fixture = await phoneExport({ pasteboard: true, kv: { packIdentifier: 'قطط' } });
    fixture.services.renderer = nodeStickerRenderer(testRenderer());
    fixture.store.state.favorites![1].text = 'Meow 🐱😺';
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');

    const identifier = whatsappPackIdentifier('قطط');
    const [add] = fixture.plugin.adds;
    expect(add.identifier).toBe(identifier);
    const document = JSON.parse(add.pasteboardDocument!) as PasteboardDocument;
    // The settings carry a store link for Android and none for iOS: an empty link is left out.
    expect(Object.keys(document)).toEqual(['identifier', 'name', 'publisher', 'tray_image', 'android_play_store_link', 'stickers']);
    expect(document).toMatchObject({ identifier, name: 'قطط', publisher: 'Quillmoss', android_play_store_link: 'https://store.example/quillmoss' });

    const written = (name: string) => fixture.raw.files.files.get(`glyphbox/${identifier}/${name}`) as Uint8Array;
    const decoded = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
    expect(decoded(document.tray_image)).toEqual(written('tray.png'));
    expect(readPngInfo(decoded(document.tray_image))).toEqual({ width: 96, height: 96 });
    const contents = JSON.parse(fixture.raw.files.text('glyphbox/contents.json')!);
    const listed: Array<{ image_file: string; emojis: string[] }> = contents.sticker_packs[0].stickers;
    expect(document.stickers).toHaveLength(3);
    document.stickers.forEach((sticker, i) => {
      expect(Object.keys(sticker)).toEqual(['image_data', 'emojis']);
      expect(decoded(sticker.image_data)).toEqual(written(listed[i].image_file));
      expect(sticker.emojis).toEqual(listed[i].emojis);
    });
    expect(document.stickers[1].emojis).toEqual(['🐱', '😺']);
  });

  it('ends the export with the alert, not a crash, when the hand-off lacks a listed file', async () => {
    const fixture = await phoneExport({ pasteboard: true });
    const bridge = fixture.services.bridge;
    fixture.services.bridge = { addStickerPack: (pack) => bridge.addStickerPack({ ...pack, written: { ...pack.written, stickers: pack.written.stickers.slice(1) } }) };
    expect(await startExport(fixture.store, fixture.services)).toBe('refused');
    expect(fixture.raw.dialogs.messages()[0]).toMatch(/^Error\. Message: The sticker .+ was not written or not listed$/);
    expect(fixture.plugin.adds).toEqual([]);
  });
});
