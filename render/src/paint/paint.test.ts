// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EXPORT_STICKER, HOME_PREVIEW } from '../layout/profiles';
import { isDark, isWhite, pixelsOf, solid, testRenderer, type Pixels } from '../testing-node';
import type { StickerImages } from './types';

const renderer = testRenderer();

function capture(sticker: Parameters<typeof renderer.layoutSticker>[0], images: StickerImages = {}, imageSize?: { width: number; height: number }, profile = EXPORT_STICKER): Pixels {
  const view = renderer.layoutSticker(sticker, profile, imageSize);
  return pixelsOf(renderer.captureSticker(view, images));
}

/** Mean y of dark pixels in a column band. */
function darkCentroidY(pixels: Pixels, fromX: number, toX: number): number {
  let sum = 0;
  let count = 0;
  for (let x = fromX; x < toX; x += 2) {
    for (let y = 0; y < pixels.height; y += 2) {
      if (isDark(pixels.at(x, y))) {
        sum += y;
        count++;
      }
    }
  }
  return sum / count;
}

describe('paintSticker on @napi-rs/canvas', () => {
  it('draws a text-only export with a white ring around black glyphs on a transparent square', () => {
    const pixels = capture({ text: 'HI', position: 'center', color: '#000000' });
    expect(pixels.at(2, 2)[3]).toBe(0);
    expect(pixels.at(509, 509)[3]).toBe(0);
    // Along the middle row: transparent, then the white ring, then the first glyph stem.
    const y = 256;
    let x = 0;
    while (x < 512 && !isDark(pixels.at(x, y))) x++;
    expect(x).toBeLessThan(256);
    expect(isWhite(pixels.at(x - 5, y))).toBe(true);
    expect(pixels.at(x - 20, y)[3]).toBe(0);
  });

  it.each([
    ['rotate-right', 1],
    ['rotate-left', -1],
  ])('turns "%s" so that the right end of the line goes %s down (clockwise is positive)', (position, sign) => {
    const pixels = capture({ text: 'IIIIIIIIIIIIIIII', position, color: '#000000' });
    const drop = darkCentroidY(pixels, 300, 512) - darkCentroidY(pixels, 0, 212);
    expect(Math.sign(drop)).toBe(sign);
    expect(Math.abs(drop)).toBeGreaterThan(50);
  });

  it.each([
    ['center', false],
    ['top', true],
  ])('with an opaque frame, "%s" hides the text under the frame: %s', (position, hidden) => {
    const frame = solid(10, 10, '#00ff00');
    const pixels = capture({ text: 'HI', position, color: '#000000', img_url: 'x', frame: 'y' }, { image: solid(512, 512, '#0000ff'), frame }, { width: 512, height: 512 });
    let dark = 0;
    for (let x = 0; x < 512; x += 2) for (let y = 0; y < 512; y += 2) if (isDark(pixels.at(x, y))) dark++;
    expect(dark === 0).toBe(hidden);
    expect(pixels.at(256, 500)).toEqual([0, 255, 0, 255]);
  });

  it('joins the letters of an Arabic line', () => {
    // A renderer that does not shape draws isolated letters, the same as with joining forbidden (ZWNJ).
    const joined = capture({ text: 'سلام', position: 'center', font: 'Almarai', color: '#000000' });
    const apart = capture({ text: 'س\u200cل\u200cا\u200cم', position: 'center', font: 'Almarai', color: '#000000' });
    let differing = 0;
    for (let x = 0; x < 512; x += 2) for (let y = 0; y < 512; y += 2) if (isDark(joined.at(x, y)) !== isDark(apart.at(x, y))) differing++;
    expect(differing).toBeGreaterThan(200);
  });

  it('captures a home preview at the density that gives 512 pixels', () => {
    const view = renderer.layoutSticker({ text: 'Hi', position: 'center' }, HOME_PREVIEW);
    const bitmap = renderer.captureSticker(view, {});
    expect([bitmap.width, bitmap.height]).toEqual([512, 512]);
  });
});
