// @vitest-environment node
/** Posting an animated pack: each moving sticker goes with its motion and the moving file the export writes. */
import { readWebpAnimation, ANIMATED_STICKER_BYTE_LIMIT } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { describe, expect, it } from 'vitest';
import type { StickerUpload } from '@quillmoss/contract';
import type { HttpRequest } from '../platform/http/types';
import { nodeStickerRenderer } from '../platform/renderer/node';
import { stickerFixture } from '../store/test-support';
import { postPack } from './post-pack';
import { packsFixture } from './packs-test-support';

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

async function post(renderer = nodeStickerRenderer(testRenderer())) {
  const uploads: Array<{ stickers: StickerUpload[] }> = [];
  const routes = {
    '/get-user-packages': { body: { success: true, data: [] } },
    '/upload-package': (request: HttpRequest) => {
      uploads.push(JSON.parse(request.body!));
      return { body: { success: true } };
    },
  };
  const fixture = await packsFixture({ signedIn: true, routes });
  fixture.services.renderer = renderer;
  const stickers = [stickerFixture({ identifier: 'one', text: 'Good morning', motion: 'spin' }), stickerFixture({ identifier: 'two', text: 'صباح الخير', motion: 'sweep' })];
  fixture.store.dispatch('updatePack', { packIdentifier: 'Moving', packVersion: 1, stickers });
  fixture.dialogs.answers.push('hello');
  const outcome = await postPack(fixture.services, fixture.store.getters.myPacks.Moving);
  return { outcome, uploads, fixture, stickers };
}

describe('posting an animated pack', () => {
  it('uploads each sticker with its motion and its animated WebP as the display, the local pack unchanged', async () => {
    const { outcome, uploads, fixture, stickers } = await post();
    expect(outcome).toBe('posted');
    const sent = uploads[0].stickers;
    expect(sent.map((sticker) => sticker.motion)).toEqual(['spin', 'sweep']);
    for (const sticker of sent) {
      expect(sticker.display).toMatch(/^data:image\/webp;base64,/);
      const file = bytesOf(sticker.display);
      // Within what the server takes for a moving sticker.
      expect(readWebpAnimation(file)).toMatchObject({ width: 512, height: 512 });
      expect(readWebpAnimation(file)!.frames.length).toBeGreaterThan(1);
      expect(file.length).toBeLessThan(ANIMATED_STICKER_BYTE_LIMIT);
    }
    expect(fixture.store.getters.myPacks.Moving.stickers).toEqual(stickers);
    expect(fixture.dialogs.busyTexts).toEqual(['1/2', '2/2']);
  }, 60_000);

  it('uploads the still display with the motion where the moving file cannot be drawn', async () => {
    const renderer = { ...nodeStickerRenderer(testRenderer()), encodeAnimatedSticker: () => Promise.reject(new Error('no room')) };
    const { outcome, uploads, fixture } = await post(renderer);
    expect(outcome).toBe('posted');
    expect(uploads[0].stickers.map(({ display, motion }) => [display, motion])).toEqual([['data:image/webp;base64,AAAA', 'spin'], ['data:image/webp;base64,AAAA', 'sweep']]);
    expect(fixture.log.lines.map(([text]) => text)).toEqual(Array(2).fill('Could not draw a moving sticker for the upload'));
  });
});
