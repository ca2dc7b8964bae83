import type { StickerInput, TextMeasurer } from './types';

/** Every character half the font size wide: predictable widths for wrapping and fitting tests. */
export const fixedWidthMeasurer: TextMeasurer = {
  measure: (text, font) => [...text].length * font.size * 0.5,
};

export function stickerFixture(overrides: Partial<StickerInput> = {}): StickerInput {
  return { text: 'Hello', position: 'center', color: 'rgb(200, 30, 30)', font: 'Exo', img_url: null, ...overrides };
}
