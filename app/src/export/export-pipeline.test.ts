import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { readPngInfo } from '@quillmoss/render';
import { translate } from '../i18n';
import { BLANK_STICKER_ALERT, BRIDGE_REFUSED_PREFIX, EXPORT_FAILED_ALERT, startExport } from './export-pipeline';
import { whatsappPackIdentifier } from './pack-paths';
import { checkPackFiles, PACK_RULES } from './pack-rules';
import { craftPng, craftWebp, exportFixture, recordingRenderer } from './test-support';

afterEach(() => void installPlatform(createFakePlatform().services));

const contentsOf = (fixture: Awaited<ReturnType<typeof exportFixture>>) => JSON.parse(fixture.raw.files.text('glyphbox/contents.json') ?? 'null');
const packFiles = (fixture: Awaited<ReturnType<typeof exportFixture>>, pack = 'Cats') =>
  [...fixture.raw.files.files.keys()].filter((path) => path.startsWith(`glyphbox/${pack}/`)).map((path) => path.slice(`glyphbox/${pack}/`.length));

/** `bytes` with a WebP chunk `id` of four bytes appended, the RIFF size kept right. */
function withChunk(bytes: Uint8Array, id: string): Uint8Array {
  const out = new Uint8Array([...bytes, ...[...id].map((c) => c.charCodeAt(0)), 4, 0, 0, 0, 1, 2, 3, 4]);
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

/** `bytes` with a PNG chunk `type` of one byte put before IEND. */
function withPngChunk(bytes: Uint8Array, type: string): Uint8Array {
  const end = bytes.length - 12;
  return new Uint8Array([...bytes.subarray(0, end), 0, 0, 0, 1, ...[...type].map((c) => c.charCodeAt(0)), 0, 9, 9, 9, 9, ...bytes.subarray(end)]);
}

describe('startExport', () => {
  it('writes the tray and one file per sticker, then hands the three names to WhatsApp', async () => {
    const fixture = await exportFixture();
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');

    const [handOff] = fixture.raw.whatsapp.packs;
    expect(handOff.identifier).toBe('Cats');
    expect(handOff.name).toBe('Cats');
    expect(handOff.stickerFiles).toEqual([expect.stringMatching(/^Cats_s0_[A-Za-z0-9]{5}\.webp$/), expect.stringMatching(/^Cats_s1_[A-Za-z0-9]{5}\.webp$/), expect.stringMatching(/^Cats_s2_[A-Za-z0-9]{5}\.webp$/)]);
    expect(packFiles(fixture).sort()).toEqual(['tray.png', ...handOff.stickerFiles].sort());
    expect(readPngInfo(fixture.raw.files.files.get('glyphbox/Cats/tray.png') as Uint8Array)).toEqual({ width: 96, height: 96 });
    expect(contentsOf(fixture).sticker_packs[0].stickers.map((s: { image_file: string }) => s.image_file)).toEqual(handOff.stickerFiles);
    // The tray shows the pack's first sticker, fitted in the tray's range, captured at twice its 96 pixels.
    const tray = fixture.drawing.captures.find((c) => c.view.profile === 'export-tray')!;
    expect(tray.view.text).toBe('Sticker 0');
    expect(tray.pixels).toBe(192);
    expect(tray.view.fontSize).toBeGreaterThanOrEqual(9);
    expect(tray.view.fontSize).toBeLessThanOrEqual(25);
    expect(fixture.raw.dialogs.busyChanges).toEqual([true, false]);
    // The indicator counts the sticker files, not the tray.
    expect(fixture.raw.dialogs.busyTexts).toEqual(['0/3', '1/3', '2/3', '3/3']);
  });

  it('hands over the very files it wrote and checked, so the web download holds what passed the rules', async () => {
    const fixture = await exportFixture();
    // Every encode gives a different file: handing over a second rendering would show.
    let encoded = 0;
    fixture.services.renderer = recordingRenderer({ sticker: () => craftWebp(512, 512, 1000 + 2 * encoded++) }).renderer;
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    const { written } = fixture.raw.whatsapp.packs[0];
    expect(encoded).toBe(3);
    for (const file of [written.tray, ...written.stickers]) expect(fixture.raw.files.files.get(`glyphbox/Cats/${file.name}`)).toEqual(file.bytes);
    expect(checkPackFiles({ animated: false, ...written })).toBeNull();
  });

  it('writes new names on a second export, and the second contents document names only them', async () => {
    const fixture = await exportFixture();
    await startExport(fixture.store, fixture.services);
    await startExport(fixture.store, fixture.services);
    const [first, second] = fixture.raw.whatsapp.packs.map((p) => p.stickerFiles);
    expect(second.filter((name) => first.includes(name))).toEqual([]);
    expect(packFiles(fixture)).toHaveLength(7);
    const listed = contentsOf(fixture).sticker_packs.flatMap((p: { stickers: Array<{ image_file: string }> }) => p.stickers.map((s) => s.image_file));
    expect(listed).toEqual(second);
  });

  it('on success raises the version, keeps the pack in myPacks and its description with the version before', async () => {
    const fixture = await exportFixture({ packVersion: '2' });
    await startExport(fixture.store, fixture.services);
    const { state } = fixture.store;
    expect(state.packVersion).toBe(3);
    expect(state.myPacks.Cats).toMatchObject({ packIdentifier: 'Cats', packVersion: 3 });
    expect(state.myPacks.Cats.stickers).toHaveLength(3);
    expect(state.lastContentsJson.Cats).toMatchObject({ identifier: 'Cats', image_data_version: 2 });
    expect(fixture.raw.analytics.events).toContainEqual(['add_sticker', { content_type: 'stickerName', item_id: 'Cats' }]);
  });

  it('on a refusal shows the message, keeps the version and still lists the refused pack first', async () => {
    const fixture = await exportFixture({ lastContentsJson: JSON.stringify({ Dogs: { identifier: 'Dogs' } }) });
    fixture.raw.whatsapp.refusal = 'Pack already added';
    expect(await startExport(fixture.store, fixture.services)).toBe('refused');
    expect(fixture.raw.dialogs.messages()).toEqual([`${BRIDGE_REFUSED_PREFIX}Pack already added`]);
    expect(fixture.store.state.packVersion).toBe(1);
    expect(fixture.store.state.myPacks).toEqual({});
    expect(Object.keys(fixture.store.state.lastContentsJson)).toEqual(['Dogs']);
    expect(contentsOf(fixture).sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual(['Cats', 'Dogs']);
  });

  it('draws a frame only over a picture, yet still inlines a remote frame through the proxy', async () => {
    const fixture = await exportFixture();
    const [textOnly, pictured] = fixture.store.state.favorites!;
    textOnly.frame = 'https://cdn.example/frame-a.png';
    pictured.img_url = 'https://cdn.example/cat.jpg';
    pictured.frame = 'https://cdn.example/frame-b.png';
    await startExport(fixture.store, fixture.services);

    expect(fixture.proxied).toEqual(expect.arrayContaining(['https://cdn.example/frame-a.png', 'https://cdn.example/cat.jpg', 'https://cdn.example/frame-b.png']));
    expect(textOnly.frame).toMatch(/^data:image\/png;base64,/);
    const captured = (text: string) => fixture.drawing.captures.find((c) => c.view.text === text && c.view.profile === 'export-sticker')!;
    expect(captured('Sticker 0').view.frame).toBeNull();
    expect(captured('Sticker 0').images.frame).toBeNull();
    expect(captured('Sticker 1').view.frame).not.toBeNull();
    expect(captured('Sticker 1').images.frame).not.toBeNull();
    // The record keeps the inline copies the proxy gave.
    expect(pictured.img_url).toBe(`data:image/png;base64,${Buffer.from('https://cdn.example/cat.jpg').toString('base64')}`);
  });

  it('sends no proxy request for inline pictures', async () => {
    const fixture = await exportFixture();
    for (const sticker of fixture.store.state.favorites!) Object.assign(sticker, { img_url: 'data:image/png;base64,AAAA', frame: 'data:image/png;base64,BBBB' });
    await startExport(fixture.store, fixture.services);
    expect(fixture.proxied).toEqual([]);
  });

  it('goes on with the remote address when the proxy answers without a value', async () => {
    const fixture = await exportFixture();
    fixture.store.state.favorites![0].img_url = 'https://cdn.example/cat.jpg';
    fixture.services.proxyImage = async () => ({});
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    expect(fixture.drawing.decoded).toContain('https://cdn.example/cat.jpg');
  });

  it.each([
    ['a failed proxy request', (f: Awaited<ReturnType<typeof exportFixture>>) => {
      f.store.state.favorites![1].img_url = 'https://cdn.example/cat.jpg';
      f.services.proxyImage = () => Promise.reject(new Error('offline'));
    }],
    ['a failed capture', (f: Awaited<ReturnType<typeof exportFixture>>) => {
      f.services.renderer = { ...f.services.renderer, capture: () => Promise.reject(new Error('tainted')) };
    }],
    ['a failed file write', (f: Awaited<ReturnType<typeof exportFixture>>) => f.raw.files.failNext('writeBytes')],
  ])('ends with one alert and hands nothing over after %s', async (_, breakIt) => {
    const fixture = await exportFixture();
    breakIt(fixture);
    expect(await startExport(fixture.store, fixture.services)).toBe('failed');
    expect(fixture.raw.dialogs.messages()).toEqual([EXPORT_FAILED_ALERT]);
    expect(fixture.raw.dialogs.busy).toBe(false);
    expect(fixture.raw.whatsapp.packs).toEqual([]);
    expect(fixture.store.state.packVersion).toBe(1);
  });

  it.each(['../Cats', '..', '. .. .'])('writes a stored name %j that looks like a path inside its own pack folder only', async (name) => {
    const fixture = await exportFixture({ packIdentifier: name });
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    const identifier = whatsappPackIdentifier(name);
    const written = fixture.raw.files.operations.map((operation) => operation.split(' ').slice(1).join(' '));
    for (const path of written) expect(path === 'glyphbox' || path.startsWith(`glyphbox/${identifier}`) || path.startsWith('glyphbox/contents.json')).toBe(true);
    expect(written.join('\n')).not.toContain('..');
    expect(packFiles(fixture, identifier)).toHaveLength(4);
  });

  it.each(['a/b', 'a\\b', 'Ca\u0000ts', 'Ca\u001bts', 'Ca\u0085ts', 'لماذا؟ «قطط»', 'قطط لطيفة'])(
    'exports a stored name WhatsApp refuses, %j, under the same accepted identifier every time',
    async (name) => {
      const fixture = await exportFixture({ packIdentifier: name });
      expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
      await startExport(fixture.store, fixture.services);
      const identifier = whatsappPackIdentifier(name);
      expect(identifier).toMatch(/_[0-9a-f]{8}$/);
      for (const handOff of fixture.raw.whatsapp.packs) {
        expect(handOff).toMatchObject({ identifier, name });
        for (const file of handOff.stickerFiles) expect(file.startsWith(`${identifier}_`)).toBe(true);
      }
      expect(packFiles(fixture, identifier)).toHaveLength(7);
      expect(contentsOf(fixture).sticker_packs[0]).toMatchObject({ identifier, name });
      expect(Object.keys(fixture.store.state.myPacks)).toEqual([name]);
    },
  );

  it('refuses a pack holding a blank sticker, naming its place, before writing anything', async () => {
    const fixture = await exportFixture();
    Object.assign(fixture.store.state.favorites![1], { text: ' <br/>\u200d', img_url: null, frame: 'data:image/png;base64,AAAA' });
    expect(await startExport(fixture.store, fixture.services)).toBe('invalid');
    const message = fixture.raw.dialogs.messages()[0];
    expect(message).toBe(`${BLANK_STICKER_ALERT[0]}2${BLANK_STICKER_ALERT[1]}`);
    expect(translate('ar', BLANK_STICKER_ALERT[0])).not.toBe(BLANK_STICKER_ALERT[0]);
    expect(translate('ar', BLANK_STICKER_ALERT[1])).not.toBe(BLANK_STICKER_ALERT[1]);
    expect(fixture.raw.files.operations).toEqual([]);
    expect(fixture.raw.dialogs.busy).toBe(false);
  });

  it('refuses a sticker identifier that would leave the pack folder', async () => {
    const fixture = await exportFixture();
    fixture.store.state.favorites![2].identifier = '../../favorites';
    expect(await startExport(fixture.store, fixture.services)).toBe('failed');
    expect(fixture.raw.files.operations).toEqual([]);
  });

  it('keeps an identifier with spaces as it is in folder, names, description and hand-off', async () => {
    const fixture = await exportFixture({ packIdentifier: 'my cats' });
    await startExport(fixture.store, fixture.services);
    expect(packFiles(fixture, 'my cats')).toHaveLength(4);
    expect(fixture.raw.whatsapp.packs[0]).toMatchObject({ identifier: 'my cats', name: 'my cats' });
    expect(fixture.raw.whatsapp.packs[0].stickerFiles[0]).toMatch(/^my cats_s0_/);
    expect(contentsOf(fixture).sticker_packs[0].identifier).toBe('my cats');
  });

  it.each([
    ['a sticker of 511 × 512', { sticker: () => craftWebp(511, 512) }, PACK_RULES.stickerFormat],
    ['a sticker that is no WebP', { sticker: () => new Uint8Array(100) }, PACK_RULES.stickerFormat],
    ['a sticker of 100 KB', { sticker: () => craftWebp(512, 512, 100 * 1024) }, PACK_RULES.stickerSize],
    ['a tray of 50 KB', { tray: () => craftPng(96, 96, 50 * 1024) }, PACK_RULES.traySize],
    ['a tray of 512 × 512', { tray: () => craftPng(512, 512) }, PACK_RULES.trayFormat],
    ['a tray that is a WebP of 96 × 96', { tray: () => craftWebp(96, 96) }, PACK_RULES.trayFormat],
    // The fault: every sticker carried the canvas's colour profile.
    ['a sticker with a colour profile', { sticker: () => withChunk(craftWebp(512, 512, 5000), 'ICCP') }, PACK_RULES.stickerData],
    ['a sticker with EXIF data', { sticker: () => withChunk(craftWebp(512, 512, 5000), 'EXIF') }, PACK_RULES.stickerData],
    ['a tray with a text chunk', { tray: () => withPngChunk(craftPng(96, 96, 2000), 'tEXt') }, PACK_RULES.trayData],
    ['a tray with a colour chunk', { tray: () => withPngChunk(craftPng(96, 96, 2000), 'sRGB') }, PACK_RULES.trayData],
  ])('names the broken rule instead of handing over %s', async (_, files, rule) => {
    const fixture = await exportFixture();
    fixture.services.renderer = recordingRenderer(files).renderer;
    expect(await startExport(fixture.store, fixture.services)).toBe('invalid');
    expect(fixture.raw.dialogs.messages()[0]).toContain(rule);
    expect(fixture.raw.whatsapp.packs).toEqual([]);
    expect(fixture.raw.dialogs.busy).toBe(false);
  });

  // Both still get an identifier WhatsApp takes ("_<hash>", a cut name and a hash): the name is refused.
  it.each(['', 'C'.repeat(129)])('checks the description before writing anything: name %j', async (name) => {
    const fixture = await exportFixture({ packIdentifier: name });
    expect(await startExport(fixture.store, fixture.services)).toBe('invalid');
    expect(fixture.raw.dialogs.messages()[0]).toContain(PACK_RULES.name);
    expect(fixture.raw.files.operations).toEqual([]);
  });
});
