// @vitest-environment node
/** Animated packs through the real export, on the Node renderer: the files WhatsApp would get. */
import * as canvas from '@napi-rs/canvas';
import { MOTIONS, type Sticker } from '@quillmoss/model';
import { ANIMATED_STICKER_BYTE_LIMIT, frameAsStillWebp, readWebpAnimation } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { startExport } from './export-pipeline';
import { PACK_RULES } from './pack-rules';
import { exportFixture, stickers } from './test-support';

afterEach(() => void installPlatform(createFakePlatform().services));

const TEXTS = ['Good morning', 'صباح الخير', 'Party 🎉', 'See you<br/>soon'];
const POSITIONS = ['center', 'top', 'bottom', 'rotate-left', 'img-top'];

async function animatedExport(count: number) {
  const fixture = await exportFixture({}, count);
  fixture.services.renderer = nodeStickerRenderer(testRenderer());
  fixture.store.state.favorites = stickers(count).map((sticker, i): Sticker => ({ ...sticker, text: TEXTS[i % TEXTS.length], position: POSITIONS[i % POSITIONS.length], font: i % 2 ? 'Almarai' : '', color: '#c1121f', motion: MOTIONS[i % MOTIONS.length] }));
  const outcome = await startExport(fixture.store, fixture.services);
  const [handOff] = fixture.raw.whatsapp.packs;
  return { fixture, outcome, handOff };
}

describe('the export of an animated pack', () => {
  it.each([3, 20])('writes %i animated WebP files within WhatsApp\'s rules, says so in the description, and keeps a still PNG tray', async (count) => {
    const { outcome, handOff, fixture } = await animatedExport(count);
    expect(outcome).toBe('accepted');
    const contents = JSON.parse(fixture.raw.files.text('glyphbox/contents.json') ?? 'null');
    expect(contents.sticker_packs[0].animated_sticker_pack).toBe(true);
    for (const file of handOff.written.stickers) {
      const animation = readWebpAnimation(file.bytes);
      expect(animation, file.name).toMatchObject({ width: 512, height: 512, loopCount: 0 });
      const frames = animation!.frames;
      expect(frames.length).toBeGreaterThan(1);
      expect(Math.min(...frames.map((frame) => frame.durationMs))).toBeGreaterThanOrEqual(8);
      expect(frames.reduce((sum, frame) => sum + frame.durationMs, 0)).toBeLessThanOrEqual(10_000);
      expect(file.bytes.byteLength).toBeLessThan(ANIMATED_STICKER_BYTE_LIMIT);
    }
    expect(readWebpAnimation(handOff.written.tray.bytes)).toBeNull();
    expect([...handOff.written.tray.bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  }, 120_000);

  it('shows the whole still sticker in the first frame', async () => {
    const { handOff, fixture } = await animatedExport(3);
    const renderer = testRenderer();
    for (const [i, file] of handOff.written.stickers.entries()) {
      const { motion: _, ...still } = fixture.store.state.favorites![i];
      const expected = (await renderer.renderStickerWebp(still)).bytes;
      const [first, want] = await Promise.all([canvas.loadImage(Buffer.from(frameAsStillWebp(file.bytes, 0)!)), canvas.loadImage(Buffer.from(expected))]);
      const pixels = (image: canvas.Image) => {
        const surface = canvas.createCanvas(512, 512);
        surface.getContext('2d').drawImage(image, 0, 0);
        return surface.getContext('2d').getImageData(0, 0, 512, 512).data;
      };
      const [a, b] = [pixels(first), pixels(want)];
      let difference = 0;
      for (let k = 0; k < a.length; k++) difference += Math.abs(a[k] - b[k]);
      expect(difference / a.length, `sticker ${i}`).toBeLessThan(4);
    }
  }, 60_000);

  it('refuses a pack that mixes still and moving stickers before drawing anything', async () => {
    const fixture = await exportFixture();
    fixture.store.state.favorites![1] = { ...fixture.store.state.favorites![1], motion: 'spin' };
    expect(await startExport(fixture.store, fixture.services)).toBe('invalid');
    expect(fixture.raw.dialogs.shown.map((dialog) => dialog.message).join('\n')).toContain(PACK_RULES.kinds);
    expect(fixture.drawing.captures).toEqual([]);
  });

  it('exports a stored pack without motions as a still pack, its description as before', async () => {
    const fixture = await exportFixture();
    fixture.services.renderer = nodeStickerRenderer(testRenderer());
    expect(await startExport(fixture.store, fixture.services)).toBe('accepted');
    const [handOff] = fixture.raw.whatsapp.packs;
    const contents = JSON.parse(fixture.raw.files.text('glyphbox/contents.json') ?? 'null');
    expect(contents.sticker_packs[0]).not.toHaveProperty('animated_sticker_pack');
    for (const [i, file] of handOff.written.stickers.entries()) {
      expect(readWebpAnimation(file.bytes)).toBeNull();
      expect(file.bytes).toEqual((await testRenderer().renderStickerWebp(fixture.store.state.favorites![i])).bytes);
    }
  });
});
