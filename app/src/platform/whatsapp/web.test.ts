import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { StickerPackHandOff } from './types';
import { createWebStickerBridge, fileSharing, wastickersFileName } from './web';

const document = (identifier: string, publisher = 'Quillmoss') => JSON.stringify({ android_play_store_link: '', ios_app_store_link: '', sticker_packs: [{ identifier, name: 'x', publisher, stickers: [] }] });

function handOff(overrides: Partial<StickerPackHandOff> = {}): StickerPackHandOff {
  const identifier = overrides.identifier ?? '_3f2a9c01';
  return {
    identifier,
    name: 'قطط لطيفة',
    stickerFiles: ['_3f2a9c01_s0_aaaaa.webp', '_3f2a9c01_s1_bbbbb.webp', '_3f2a9c01_s2_ccccc.webp'],
    written: {
      contents: { name: 'contents.json', text: document(identifier) },
      packContents: { name: 'contents.json', text: document(identifier) },
      tray: { name: 'tray.png', bytes: new Uint8Array([0x89, 1]) },
      stickers: [
        { name: '_3f2a9c01_s0_aaaaa.webp', bytes: new Uint8Array([2, 2]) },
        { name: '_3f2a9c01_s1_bbbbb.webp', bytes: new Uint8Array([3]) },
        { name: '_3f2a9c01_s2_ccccc.webp', bytes: new Uint8Array([4, 4, 4]) },
      ],
    },
    ...overrides,
  };
}

/** Records what was downloaded and what the share sheet received. */
function browser(canShare: (data: ShareData) => boolean) {
  const downloads: Array<{ bytes: Uint8Array; name: string }> = [];
  const shared: ShareData[] = [];
  const nav = { canShare, share: async (data?: ShareData) => void shared.push(data!) };
  return { downloads, shared, nav, save: (bytes: Uint8Array, name: string) => void downloads.push({ bytes, name }) };
}

describe('the web sticker bridge', () => {
  it('downloads "<pack name>.wastickers" holding exactly the name, the publisher, the tray and the stickers, as written', async () => {
    const web = browser(() => false);
    const pack = handOff();
    const receipt = await createWebStickerBridge(web.save, () => web.nav).addStickerPack(pack);

    const [{ bytes, name }] = web.downloads;
    expect(name).toBe('قطط لطيفة.wastickers');
    expect(receipt?.fileName).toBe(name);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(['title.txt', 'author.txt', 'tray.png', ...pack.stickerFiles]);
    expect(new TextDecoder().decode(entries['title.txt'])).toBe('قطط لطيفة');
    expect(new TextDecoder().decode(entries['author.txt'])).toBe('Quillmoss');
    expect(entries['tray.png']).toEqual(pack.written.tray.bytes);
    for (const sticker of pack.written.stickers) expect(entries[sticker.name]).toEqual(sticker.bytes);
  });

  it('takes the publisher of its own pack from the document, and refuses a pack without one', async () => {
    const other = JSON.stringify({ sticker_packs: [{ identifier: 'Dogs', publisher: 'Someone' }, { identifier: 'Cats', publisher: 'Maker' }] });
    const web = browser(() => false);
    const pack = handOff({ identifier: 'Cats' });
    await createWebStickerBridge(web.save, () => web.nav).addStickerPack({ ...pack, written: { ...pack.written, packContents: { name: 'contents.json', text: other } } });
    expect(new TextDecoder().decode(unzipSync(web.downloads[0].bytes)['author.txt'])).toBe('Maker');
    const none = { ...pack, written: { ...pack.written, packContents: { name: 'contents.json', text: document('Cats', '') } } };
    await expect(createWebStickerBridge(web.save, () => web.nav).addStickerPack(none)).rejects.toThrow(/publisher/);
  });

  it('offers the pack file and the stickers to the share sheet where the browser can share them', async () => {
    const { nav, shared, save, downloads } = browser(() => true);
    const receipt = await createWebStickerBridge(save, () => nav).addStickerPack(handOff());
    await receipt!.sharePack!();
    await receipt!.share!();
    const [pack, stickers] = shared;
    expect(pack.title).toBe('قطط لطيفة');
    const [file] = pack.files!;
    expect([pack.files!.length, file.name, file.type]).toEqual([1, 'قطط لطيفة.wastickers', 'application/zip']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(downloads[0].bytes);
    expect(stickers.files!.map((f) => [f.name, f.type])).toEqual(handOff().stickerFiles.map((name) => [name, 'image/webp']));
  });

  it('offers no share where the browser cannot share files, or only the stickers where it refuses the pack file', async () => {
    for (const [canShare, offered] of [
      [() => false, [false, false]],
      [(data: ShareData) => !data.files!.some((f) => f.name.endsWith('.wastickers')), [false, true]],
    ] as const) {
      const web = browser(canShare);
      const receipt = await createWebStickerBridge(web.save, () => web.nav).addStickerPack(handOff());
      expect([receipt!.sharePack !== null, receipt!.share !== null]).toEqual(offered);
    }
  });

  it('treats a closed share sheet as no failure, and offers nothing without the share API', async () => {
    const files = [new File([new Uint8Array([2])], 'a.webp', { type: 'image/webp' })];
    await expect(fileSharing(files, 'Cats', { canShare: () => true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) })!()).resolves.toBeUndefined();
    await expect(fileSharing(files, 'Cats', { canShare: () => true, share: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })!()).rejects.toThrow('denied');
    expect(fileSharing(files, 'Cats', {})).toBeNull();
  });
});

describe('wastickersFileName', () => {
  it.each([
    ['a Latin name', 'Cats', 'Cats.wastickers'],
    ['an Arabic name, as written', 'قطط لطيفة', 'قطط لطيفة.wastickers'],
    ['mixed scripts and digits', 'Cats قطط ٣', 'Cats قطط ٣.wastickers'],
    ['signs file systems refuse', 'a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.wastickers'],
    ['control characters', 'Ca\u0000t\u001fs\u0085', 'Ca_t_s_.wastickers'],
    ['a direction override that would fake the extension', 'Cats\u202egnp', 'Cats_gnp.wastickers'],
    ['spaces and dots at either end', ' .Cats. ', 'Cats.wastickers'],
    ['a Windows device name', 'con', 'con_.wastickers'],
    ['nothing left', '???', '_3f2a9c01.wastickers'],
    ['spaces only', '   ', '_3f2a9c01.wastickers'],
    ['an emoji', 'Cats 😺', 'Cats 😺.wastickers'],
  ])('%s: %j', (_, name, expected) => {
    expect(wastickersFileName(name, '_3f2a9c01')).toBe(expected);
  });

  it('stays within 255 bytes of UTF-8, cutting whole letters', () => {
    const name = wastickersFileName('ب'.repeat(128), 'x');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'ب'.repeat(122)}.wastickers`);
    const emoji = wastickersFileName('😺'.repeat(70), 'x');
    expect(emoji).toMatch(/^(😺)+\.wastickers$/u);
    expect(new TextEncoder().encode(emoji).length).toBeLessThanOrEqual(255);
  });
});
