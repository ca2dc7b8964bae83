import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeFilesDirectory } from '../files/fake';
import { createWebStickerBridge } from './web';

describe('the web sticker bridge', () => {
  it('downloads "<pack>.zip" holding contents.json and the pack folder as written', async () => {
    const files = new FakeFilesDirectory();
    const contents = '{"sticker_packs":[{"identifier":"قطط","tray_image_file":"tray.png"}]}';
    await files.writeText('glyphbox/contents.json', contents);
    await files.writeBytes('glyphbox/قطط/tray.png', new Uint8Array([1]));
    await files.writeBytes('glyphbox/قطط/a.webp', new Uint8Array([2, 2]));
    await files.writeBytes('glyphbox/قطط/old.webp', new Uint8Array([9]));
    const downloads: Array<[Uint8Array, string]> = [];
    await createWebStickerBridge(() => files, (bytes, name) => downloads.push([bytes, name])).addStickerPack({ identifier: 'قطط', name: 'قطط', stickerFiles: ['a.webp'] });

    const [[archive, name]] = downloads;
    expect(name).toBe('قطط.zip');
    const entries = unzipSync(archive);
    expect(Object.keys(entries).sort()).toEqual(['contents.json', 'قطط/', 'قطط/a.webp', 'قطط/tray.png']);
    expect(new TextDecoder().decode(entries['contents.json'])).toBe(contents);
    expect([...entries['قطط/a.webp']]).toEqual([2, 2]);
  });

  it('rejects with the missing file named, and downloads nothing', async () => {
    const files = new FakeFilesDirectory();
    await files.writeText('glyphbox/contents.json', '{"sticker_packs":[]}');
    const downloads: unknown[] = [];
    const bridge = createWebStickerBridge(() => files, (...args) => downloads.push(args));
    await expect(bridge.addStickerPack({ identifier: 'Cats', name: 'Cats', stickerFiles: [] })).rejects.toThrow('tray.png');
    expect(downloads).toEqual([]);
  });
});
