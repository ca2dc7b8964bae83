// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { assembleAnimatedWebp } from '@quillmoss/render';
import { stickerFixture } from '../store/test-support';
import { animatedDisplay, firstFrameDisplay } from './animated-display';
import { fakeRenderer } from './test-support';

const webpOf = (color: string) => {
  const surface = canvas.createCanvas(8, 8);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 8, 8);
  return new Uint8Array(surface.toBuffer('image/webp'));
};
const rect = { x: 0, y: 0, width: 8, height: 8 };
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('what lists show of moving stickers', () => {
  it('makes one animation per sticker look, from the record laid out as the export does, and none for a still sticker', async () => {
    const encoded: string[] = [];
    const renderer = fakeRenderer({ encodeAnimatedSticker: async (view, _images, motion) => (encoded.push(`${view.text}:${motion}:${view.width}`), new Uint8Array([1, 2, 3])) });
    const sticker = stickerFixture({ text: 'Hi there', motion: 'pulse', identifier: 'one' });
    const [a, b] = await Promise.all([animatedDisplay(sticker, renderer), animatedDisplay({ ...sticker }, renderer)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(encoded).toEqual(['Hi there:pulse:512']);
    expect(await bytesOf(a!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await animatedDisplay(stickerFixture({ text: 'Hi there' }), renderer)).toBeNull();
    // A picture that no longer loads leaves the still display in place.
    expect(await animatedDisplay(stickerFixture({ img_url: 'http://img.test/broken.png', motion: 'zoom' }), renderer)).toBeNull();
  });

  it('lets the oldest animations go once many are kept, and gives their memory back', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const renderer = fakeRenderer();
    const first = await animatedDisplay(stickerFixture({ text: 'first', motion: 'spin' }), renderer);
    for (let i = 0; i < 100; i++) await animatedDisplay(stickerFixture({ text: `t${i}`, motion: 'spin' }), renderer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoke).toHaveBeenCalledWith(first);
    revoke.mockRestore();
  });

  it('cuts the first frame out of an animated file, and gives null for a still one', async () => {
    const animated = assembleAnimatedWebp(8, 8, [
      { rect, durationMs: 100, webp: webpOf('#ff0000') },
      { rect, durationMs: 100, webp: webpOf('#0000ff') },
    ]);
    const url = await firstFrameDisplay('http://media.test/a.webp', async () => animated);
    const image = await canvas.loadImage(Buffer.from(await bytesOf(url!)));
    const surface = canvas.createCanvas(8, 8);
    surface.getContext('2d').drawImage(image, 0, 0);
    const [r, , b] = surface.getContext('2d').getImageData(4, 4, 1, 1).data;
    expect([r > 200, b < 50]).toEqual([true, true]);
    expect(await firstFrameDisplay('http://media.test/still.webp', async () => webpOf('#00ff00'))).toBeNull();
  });
});
