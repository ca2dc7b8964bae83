import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fitFontSize, fitStickerTexts, TextFitError, cachedMeasurer } from './fit';
import { layoutSticker } from './layout';
import { EXPORT_STICKER, HOME_PREVIEW } from './profiles';
import { fixedWidthMeasurer, stickerFixture } from './testing';
import { LINE_BREAK_MARKER } from '@quillmoss/model';
import { layoutLines, lineDirection, textFits, wrapText } from './text';
import type { Rect, StickerInput, TextMeasurer } from './types';

const font = { family: 'X', size: 10 }; // 5 units per character
const box = (width: number, height = 1000): Rect => ({ x: 0, y: 0, width, height });
const lay = (overrides: Partial<StickerInput>, profile = EXPORT_STICKER) =>
  layoutSticker(stickerFixture(overrides), profile, { measurer: fixedWidthMeasurer });

describe('wrapping', () => {
  it.each([
    { desc: 'two markers give three lines', text: 'a<br/>b<br/>c', width: 100, lines: ['a', 'b', 'c'] },
    { desc: 'other angle brackets are characters', text: '<b>hi</b> <br>x', width: 1000, lines: ['<b>hi</b> <br>x'] },
    { desc: 'wraps between words', text: 'aaa bbb ccc', width: 40, lines: ['aaa bbb', 'ccc'] },
    { desc: 'a word wider than the box stays whole', text: 'a bbbbbbbbbbbb c', width: 20, lines: ['a', 'bbbbbbbbbbbb', 'c'] },
    { desc: 'an empty line between markers stays', text: 'a<br/><br/>b', width: 100, lines: ['a', '', 'b'] },
    { desc: 'a family emoji with joiners is never split', text: '👨‍👩‍👧 🇸🇦', width: 5, lines: ['👨‍👩‍👧', '🇸🇦'] },
  ])('$desc', ({ text, width, lines }) => {
    expect(wrapText(text, width, fixedWidthMeasurer, font)).toEqual(lines);
  });

  it('centres each line and the block in the box, line height 1.2 × size', () => {
    const lines = layoutLines('ab<br/>abcd', { x: 10, y: 20, width: 100, height: 60 }, fixedWidthMeasurer, font);
    expect(lines.map((l) => [l.text, l.width, l.x, l.y])).toEqual([
      ['ab', 10, 60, 50 - 6],
      ['abcd', 20, 60, 50 + 6],
    ]);
  });

  it.each([
    ['سلام world', 'rtl'],
    ['123 שלום', 'rtl'],
    ['Hello سلام', 'ltr'],
    ['😀 !!', 'ltr'],
  ] as const)('takes the base direction of "%s" from its first strong character', (line, direction) => {
    expect(lineDirection(line)).toBe(direction);
  });

  it('normalises to NFC so a decomposed text lays out like the composed one', () => {
    expect(lay({ text: 'e\u0301te\u0301' }).text).toBe('été');
  });
});

describe('fitting', () => {
  it('finds the largest whole size at which the wrapped text fits width and height', () => {
    // 5 characters: width 2.5·s ≤ 100 and height 1.2·s ≤ 48 → 40.
    expect(fitFontSize('hello', box(100, 48), 'X', 6, 60, fixedWidthMeasurer)).toBe(40);
    // Two words wrap onto two lines when that allows a larger size.
    expect(fitFontSize('abc abc', box(60, 200), 'X', 6, 60, fixedWidthMeasurer)).toBe(40);
  });

  it('draws a text too large at the minimum at the minimum, overflowing its box', () => {
    const view = lay({ text: 'x'.repeat(200) });
    fitStickerTexts([view], EXPORT_STICKER, fixedWidthMeasurer);
    expect(view.fontSize).toBe(EXPORT_STICKER.fitMin);
    expect(view.lines[0].width).toBeGreaterThan(view.textBox.width);
  });

  // Real fonts do not grow in exact proportion to the size: the search must not rely on it.
  const unevenMeasurer: TextMeasurer = {
    measure: (text, f) => [...text].reduce((sum, char) => sum + Math.round(f.size * (0.3 + (char.charCodeAt(0) % 7) / 20) + Math.sqrt(f.size)), 0),
  };

  it.each([
    ['proportional', fixedWidthMeasurer],
    ['uneven', unevenMeasurer],
  ])('agrees with a scan from the top of the range for any text, box and start (%s widths)', (_name, measurer) => {
    const word = fc.stringMatching(/^[a-z]{1,12}$/);
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 8 }), fc.integer({ min: 10, max: 600 }), fc.integer({ min: 10, max: 600 }), fc.integer({ min: 1, max: 60 }), fc.integer({ min: 0, max: 80 }), fc.boolean(), fc.option(fc.integer({ min: 0, max: 150 })), (words, width, height, min, span, broken, start) => {
          const text = words.join(broken ? LINE_BREAK_MARKER : ' ');
          const max = min + span;
          let linear = min;
          for (let size = max; size >= min; size--) {
            if (textFits(text, box(width, height), measurer, { family: 'X', size })) {
              linear = size;
              break;
            }
          }
          expect(fitFontSize(text, box(width, height), 'X', min, max, measurer, start ?? undefined)).toBe(linear);
        },
      ),
    );
  });

  it('fits only unmarked views of the asked profile and marks them', () => {
    const home = lay({ text: 'hi' }, HOME_PREVIEW);
    const exported = lay({ text: 'hi' }, EXPORT_STICKER);
    const done = lay({ text: 'hi' }, HOME_PREVIEW);
    done.fitted = true;
    fitStickerTexts([home, exported, done], HOME_PREVIEW, fixedWidthMeasurer);
    expect([home.fitted, exported.fitted, done.fitted]).toEqual([true, false, true]);
    expect(home.fontSize).toBe(37); // 2 characters in a 45.5 × 45.5 box: height 1.2·s ≤ 45.5
    expect(done.fontSize).toBe(HOME_PREVIEW.fitMin);
  });

  it.each([HOME_PREVIEW.fitMin, 20, 37, 38, HOME_PREVIEW.fitMax, 500])('fits a view laid out at size %s, kept in range until then, like one laid out at the minimum', (size) => {
    const started = layoutSticker(stickerFixture({ text: 'hi' }), HOME_PREVIEW, { measurer: fixedWidthMeasurer, fontSize: size });
    expect(started.fontSize).toBe(Math.min(size, HOME_PREVIEW.fitMax));
    fitStickerTexts([started], HOME_PREVIEW, fixedWidthMeasurer);
    expect(started.fontSize).toBe(37);
  });

  it('reports boxes without height as an error, still fitting the others', () => {
    const flat = lay({}, HOME_PREVIEW);
    flat.textBox = { ...flat.textBox, height: 0 };
    const good = lay({}, HOME_PREVIEW);
    expect(() => fitStickerTexts([flat, good], HOME_PREVIEW, fixedWidthMeasurer)).toThrow(TextFitError);
    expect([flat.fitted, good.fitted]).toEqual([false, true]);
  });

  it('measures each text once per font family, and scales that width to every size', () => {
    let calls = 0;
    const counting: TextMeasurer = { measure: (text, f) => (calls++, fixedWidthMeasurer.measure(text, f)) };
    const cached = cachedMeasurer(counting);
    expect([cached.measure('abc', font), cached.measure('abc', { ...font, size: 11 }), cached.measure('abc', font)]).toEqual(
      [font.size, 11, font.size].map((size) => fixedWidthMeasurer.measure('abc', { ...font, size })),
    );
    expect(calls).toBe(1);
    cached.measure('abc', { ...font, family: 'Other' });
    expect(calls).toBe(2);
  });
});
