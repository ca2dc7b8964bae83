import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createWebStickerBridge, fileSharing } from './web';

describe('the web sticker bridge', () => {
  it('downloads "<pack>.zip" holding the document of this pack alone and the handed pack files, as written', async () => {
    const contents = '{"sticker_packs":[{"identifier":"قطط","tray_image_file":"tray.png"}]}';
    const everyPack = '{"sticker_packs":[{"identifier":"قطط"},{"identifier":"Dogs"}]}';
    const downloads: Array<[Uint8Array, string]> = [];
    const receipt = await createWebStickerBridge((bytes, name) => downloads.push([bytes, name])).addStickerPack({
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
    expect(receipt?.fileName).toBe('قطط.zip');
  });

  it('shares the sticker files where the browser can share them, and offers nothing where it cannot', async () => {
    const shared: ShareData[] = [];
    const files = [new File([new Uint8Array([2])], 'a.webp', { type: 'image/webp' })];
    const share = fileSharing(files, 'Cats', { canShare: () => true, share: async (data) => void shared.push(data!) });
    await share?.();
    expect(shared.map((d) => [d.title, d.files?.map((f) => f.name)])).toEqual([['Cats', ['a.webp']]]);
    // A closed share sheet is no failure.
    await expect(fileSharing(files, 'Cats', { canShare: () => true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) })!()).resolves.toBeUndefined();
    expect(fileSharing(files, 'Cats', { canShare: () => false, share: async () => undefined })).toBeNull();
    expect(fileSharing(files, 'Cats', {})).toBeNull();
  });
});
