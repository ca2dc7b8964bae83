import { describe, expect, it } from 'vitest';
import { DEFAULT_FONT_FAMILY, DEFAULT_TEXT_COLOR, PictureTimeoutError } from '@quillmoss/render';
import { applyPosition, applyText, generateCandidates } from './candidates';
import { applyFrame } from './backgrounds';
import { drawCandidates, offerFirstDraw } from './draw';
import { composerFixture } from './test-support';

const images = (n: number) => Array.from({ length: n }, (_, i) => `img${i}`);
const sequence = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('drawCandidates', () => {
  it('draws font, colour, then image for each slot, in that order', () => {
    // slot 0: font 0.5 → B, colour 0.99 → y, image 0 → img0; slot 1: font 0, colour 0, image 0 → img1 (pool shrank)
    const slots = drawCandidates({ images: images(2), fonts: ['A', 'B'], colors: ['x', 'y'] }, sequence([0.5, 0.99, 0, 0, 0, 0]));
    expect(slots.slice(0, 2)).toEqual([
      { image: 'img0', font: 'B', color: 'y' },
      { image: 'img1', font: 'A', color: 'x' },
    ]);
  });

  it.each([
    { desc: '3 images fill slots 0 to 2 once each', count: 3, filled: 3 },
    { desc: '25 images give twenty different ones', count: 25, filled: 20 },
    { desc: 'one image fills slot 0 only', count: 1, filled: 1 },
  ])('$desc', ({ count, filled }) => {
    const slots = drawCandidates({ images: images(count), fonts: ['A'], colors: ['x'] }, Math.random);
    const taken = slots.filter((s) => s !== null).map((s) => s!.image);
    expect(slots.findIndex((s) => s === null)).toBe(filled === 20 ? -1 : filled);
    expect(taken).toHaveLength(filled);
    expect(new Set(taken).size).toBe(filled);
    expect(taken.every((image) => image !== null)).toBe(true);
  });

  it('makes twenty text-only candidates without images, in the renderer defaults when the lists are empty', () => {
    const slots = drawCandidates({ images: [], fonts: [], colors: [] }, Math.random);
    expect(slots).toHaveLength(20);
    expect(slots.every((s) => s?.image === null && s.font === DEFAULT_FONT_FAMILY && s.color === DEFAULT_TEXT_COLOR)).toBe(true);
  });
});

describe('generateCandidates and the changes of all candidates', () => {
  it('takes the draw the start offered when made from the same lists, once; other lists are drawn anew', async () => {
    const { composer } = await composerFixture();
    const input = { images: ['b.webp', 'a.webp'], fonts: ['A', 'B'], colors: ['red'] };
    const offered = [{ image: 'a.webp', font: 'B', color: 'red' }, { image: 'b.webp', font: 'B', color: 'red' }, ...Array(18).fill(null)];
    const shown = () => composer.state.candidates.slice(0, 2).map((c) => c && { image: c.image, font: c.font });
    // Offered, then: other lists; offered again, then the same lists twice.
    for (const [offer, lists, expected] of [
      [true, { ...input, fonts: ['A', 'C'] }, 'drawn anew'],
      [true, input, 'offered'],
      [false, input, 'drawn anew'],
    ] as const) {
      if (offer) offerFirstDraw(input, offered);
      Object.assign(composer.state, { backgroundImages: [...lists.images], fonts: [...lists.fonts], colors: [...lists.colors] });
      await generateCandidates(composer);
      if (expected === 'offered') expect(shown()).toEqual([{ image: 'a.webp', font: 'B' }, { image: 'b.webp', font: 'B' }]);
      else expect(shown()).not.toEqual([{ image: 'a.webp', font: 'B' }, { image: 'b.webp', font: 'B' }]);
    }
  });

  it('lays out the slots fitted, and leaves the slot of an unreadable picture empty', async () => {
    const { composer } = await composerFixture();
    composer.state.backgroundImages = ['a.webp', 'broken.webp', 'c.webp'];
    await generateCandidates(composer);
    const filled = composer.state.candidates.filter((c) => c !== null);
    expect(filled).toHaveLength(2);
    expect(filled.every((c) => c!.view.fitted && c!.view.imageUrl === c!.image)).toBe(true);
  });

  it("falls back from a small copy that cannot be read to the picture itself, but not from one that did not load in time", async () => {
    const asked: string[] = [];
    const { composer } = await composerFixture({
      renderer: {
        decode: async (url: string) => {
          asked.push(url);
          if (url === 'copy-of-slow.webp') throw new PictureTimeoutError(url);
          if (url === 'copy-of-odd.webp') throw new Error('cannot decode');
          const image = { url } as unknown as CanvasImageSource;
          return { image, preview: image, size: { width: 100, height: 100 }, readable: true };
        },
      },
    });
    const size = { width: 100, height: 100 };
    composer.pictureCopies.set('slow.webp', { url: 'copy-of-slow.webp', size });
    composer.pictureCopies.set('odd.webp', { url: 'copy-of-odd.webp', size });
    composer.state.backgroundImages = ['slow.webp', 'odd.webp'];
    await generateCandidates(composer);
    expect(composer.state.candidates.filter((c) => c !== null).map((c) => c!.image)).toEqual(expect.arrayContaining(['odd.webp']));
    expect(composer.state.candidates.some((c) => c?.image === 'slow.webp')).toBe(false);
    expect(new Set(asked)).toEqual(new Set(['copy-of-slow.webp', 'copy-of-odd.webp', 'odd.webp']));
  });

  it('keeps images, fonts, colours and the frame when the position changes, and takes the new text at once', async () => {
    const { composer } = await composerFixture();
    composer.state.fonts = ['A', 'B', 'C'];
    composer.state.colors = ['red', 'blue'];
    composer.state.backgroundImages = images(5);
    await generateCandidates(composer);
    await applyFrame(composer, { image: 'frame.png' });
    const before = composer.state.candidates.map((c) => c && { image: c.image, font: c.font, color: c.color, frame: c.frame });
    await applyPosition(composer, 'top');
    composer.state.text = 'New<br/>text';
    await applyText(composer);
    const after = composer.state.candidates;
    expect(after.map((c) => c && { image: c.image, font: c.font, color: c.color, frame: c.frame })).toEqual(before);
    expect(after.filter(Boolean).every((c) => c!.view.position === 'top' && c!.view.text === 'New<br/>text' && c!.view.fitted && c!.frame === 'frame.png')).toBe(true);
  });

  it('lays a frame only over candidates with an image', async () => {
    const { composer } = await composerFixture();
    composer.state.backgroundImages = ['a.webp'];
    await generateCandidates(composer);
    const withImage = composer.state.candidates[0];
    composer.state.backgroundImages = [];
    await generateCandidates(composer);
    composer.state.candidates = [composer.state.candidates[0], withImage];
    await applyFrame(composer, { image: 'frame.png' });
    expect(composer.state.candidates.map((c) => c?.view.frameUrl ?? null)).toEqual([null, 'frame.png']);
  });

  it('offers no text-only candidate while the text draws nothing, and brings them back with a visible text', async () => {
    const { composer } = await composerFixture();
    composer.state.text = ' <br/> ';
    await generateCandidates(composer);
    expect(composer.state.candidates).toHaveLength(20);
    expect(composer.state.candidates.every((c) => c === null)).toBe(true);

    composer.state.text = 'Hi';
    await applyText(composer);
    expect(composer.state.candidates.every((c) => c !== null && c.view.text === 'Hi')).toBe(true);
    const fonts = composer.state.candidates.map((c) => c!.font);

    composer.state.text = '';
    await applyText(composer);
    expect(composer.state.candidates.every((c) => c === null)).toBe(true);
    composer.state.text = 'Again';
    await applyText(composer);
    expect(composer.state.candidates.map((c) => c?.font)).toEqual(fonts);
  });

  it('still offers a candidate with a picture and no text', async () => {
    const { composer } = await composerFixture();
    composer.state.text = '';
    composer.state.backgroundImages = images(3);
    await generateCandidates(composer);
    expect(composer.state.candidates.filter(Boolean)).toHaveLength(3);
  });
});
