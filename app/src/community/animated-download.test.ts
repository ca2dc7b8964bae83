// @vitest-environment node
/** A second person's download of an animated pack: it keeps its motions, and its export is an animated pack. */
import { isMotion, MOTIONS } from '@quillmoss/model';
import { ANIMATED_STICKER_BYTE_LIMIT, readWebpAnimation } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { startExport } from '../export';
import { exportFixture } from '../export/test-support';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { buildWastickersArchive, TRAY_ENTRY } from '../platform/whatsapp/web';
import { downloadCommunityPack } from './download';
import { withKnownMotions } from './known-motions';
import { communityFixture, communityPack } from './test-support';

afterEach(() => void installPlatform(createFakePlatform().services));

// As the server lists a pack: the moving file as the display, which an image element plays.
const DISPLAY = 'http://server.test/media/0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef.webp';

async function downloaded(motions: unknown[]) {
  const fixture = await communityFixture();
  const pack = communityPack({ animated: true });
  pack.stickers = pack.stickers.map((sticker, i) => ({ ...sticker, display: DISPLAY, text: ['Yalla', 'يلا بينا', 'Go 🎉'][i], motion: motions[i] as string }));
  await downloadCommunityPack(fixture.services, pack);
  return fixture.store.getters.myPacks.Cats.stickers;
}

describe('downloading an animated pack', () => {
  it('stores each sticker with its motion and its moving display, and exports it as an animated pack, on the web as a .wastickers of moving files', async () => {
    const stickers = await downloaded(['spin', 'sweep', 'bounce']);
    expect(stickers.map(({ motion, display, identifier }) => [motion, display, identifier])).toEqual([['spin', DISPLAY, '4201'], ['sweep', DISPLAY, '4202'], ['bounce', DISPLAY, '4203']]);

    const fixture = await exportFixture();
    fixture.services.renderer = nodeStickerRenderer(testRenderer());
    fixture.store.state.favorites = stickers;
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    const contents = JSON.parse(fixture.raw.files.text('glyphbox/contents.json') ?? 'null');
    expect(contents.sticker_packs[0].animated_sticker_pack).toBe(true);
    const [handOff] = fixture.raw.whatsapp.packs;
    expect(handOff.written.stickers).toHaveLength(3);
    for (const file of handOff.written.stickers) {
      expect(readWebpAnimation(file.bytes)!.frames.length, file.name).toBeGreaterThan(1);
      expect(file.bytes.byteLength).toBeLessThan(ANIMATED_STICKER_BYTE_LIMIT);
    }
    // The web hand-off carries the moving files as written, and the still tray.
    const archive = unzipSync(await buildWastickersArchive(handOff));
    for (const file of handOff.written.stickers) expect(archive[file.name]).toEqual(file.bytes);
    expect(readWebpAnimation(archive[TRAY_ENTRY])).toBeNull();
  }, 60_000);

  it('gives a motion this app does not know one it knows, so that the pack stays animated', async () => {
    const stickers = await downloaded(['spin', 'wobble', 7]);
    expect(stickers[0].motion).toBe('spin');
    expect(stickers.slice(1).every((sticker) => isMotion(sticker.motion))).toBe(true);
  });

  it.each([
    ['a still pack keeps its stickers as they are', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a still pack loses a motion it cannot play', [{ id: 1, motion: 'wobble' }, { id: 2, motion: null }], [{ id: 1 }, { id: 2 }]],
    ['an animated pack fills in the unknown one', [{ id: 1, motion: 'zoom' }, { id: 2, motion: 'wobble' }], [{ id: 1, motion: 'zoom' }, { id: 2, motion: MOTIONS[0] }]],
  ])('withKnownMotions: %s', (_case, stickers, expected) => {
    expect(withKnownMotions(stickers as never, () => 0)).toEqual(expected);
  });
});
