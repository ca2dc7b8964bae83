import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createWebStickerBridge } from './web';

describe('the web sticker bridge', () => {
  it('downloads "<pack>.zip" holding the document of this pack alone and the handed pack files, as written', async () => {
    const contents = '{"sticker_packs":[{"identifier":"قطط","tray_image_file":"tray.png"}]}';
    const everyPack = '{"sticker_packs":[{"identifier":"قطط"},{"identifier":"Dogs"}]}';
    const downloads: Array<[Uint8Array, string]> = [];
    await createWebStickerBridge((bytes, name) => downloads.push([bytes, name])).addStickerPack({
      identifier: 'قطط',
      name: 'قطط',
      stickerFiles: ['a.webp'],
      written: {
        contents: { name: 'contents.json', text: everyPack },
        packContents: { name: 'contents.json', text: contents },
        tray: { name: 'tray.png', bytes: new Uint8Array([1]) },
        stickers: [{ name: 'a.webp', bytes: new Uint8Array([2, 2]) }],
      },
    });

    const [[archive, name]] = downloads;
    expect(name).toBe('قطط.zip');
    const entries = unzipSync(archive);
    expect(Object.keys(entries).sort()).toEqual(['contents.json', 'قطط/', 'قطط/a.webp', 'قطط/tray.png']);
    expect(new TextDecoder().decode(entries['contents.json'])).toBe(contents);
    expect([...entries['قطط/a.webp']]).toEqual([2, 2]);
  });
});
