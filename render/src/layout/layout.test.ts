import { describe, expect, it } from 'vitest';
import { layoutSticker } from './layout';
import { EDITOR_PREVIEW, EXPORT_STICKER, EXPORT_TRAY, HOME_PREVIEW, RENDER_PROFILES, type RenderProfile } from './profiles';
import { fixedWidthMeasurer, stickerFixture } from './testing';
import type { Rect, Size, StickerInput } from './types';

const IMG = 'data:image/png;base64,AAAA';
const FRAME = 'data:image/png;base64,BBBB';

function layout(overrides: Partial<StickerInput>, profile: RenderProfile, imageSize?: Size, previewArea?: Size) {
  return layoutSticker(stickerFixture(overrides), profile, { measurer: fixedWidthMeasurer, imageSize, previewArea });
}

const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

function expectRect(actual: Rect | null, expected: Rect) {
  expect(actual).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual![key]).toBeCloseTo(expected[key], 6);
}

describe('layoutSticker geometry', () => {
  it('centres a 300 × 300 image in the export sticker, frame over the 512 × 300 image area', () => {
    const view = layout({ img_url: IMG, frame: FRAME, position: 'center' }, EXPORT_STICKER, { width: 300, height: 300 });
    expectRect(view.image, r(106, 106, 300, 300));
    expectRect(view.imageArea, r(0, 106, 512, 300));
    expectRect(view.frame, r(0, 106, 512, 300));
    expectRect(view.textBox, r(38.4, 128.5, 435.2, 255));
    expect(view.rotation).toBe(0);
    expect(view.frameOverText).toBe(false);
  });

  it('puts a 512 × 512 image under a 179.2 band for "top", frame over the whole square and the band', () => {
    const view = layout({ img_url: IMG, frame: FRAME, position: 'top' }, EXPORT_STICKER, { width: 512, height: 512 });
    expectRect(view.image, r(89.6, 179.2, 332.8, 332.8));
    expectRect(view.textBox, r(0, 0, 512, 179.2));
    expectRect(view.frame, r(0, 0, 512, 512));
    expect(view.frameOverText).toBe(true);
  });

  it.each([
    ['home preview, top edge', HOME_PREVIEW, r(0, 0, 70, 35)],
    ['export sticker, vertical middle', EXPORT_STICKER, r(0, 128, 512, 256)],
    ['export tray, vertical middle', EXPORT_TRAY, r(0, 24, 96, 48)],
  ])('places a landscape image area: %s', (_, profile, area) => {
    const view = layout({ img_url: IMG, position: 'center' }, profile, { width: 1024, height: 512 });
    expectRect(view.imageArea, area);
    expectRect(view.image, area);
  });

  it('never enlarges a small image and measures the text box against an image area taller than the square', () => {
    const small = layout({ img_url: IMG }, HOME_PREVIEW, { width: 20, height: 10 });
    expectRect(small.image, r(25, 0, 20, 10));
    const tall = layout({ img_url: IMG, position: 'img-bottom' }, EXPORT_STICKER, { width: 256, height: 1024 });
    expectRect(tall.imageArea, r(0, -256, 512, 1024));
    expectRect(tall.textBox, r(38.4, -256 + 1024 - 870.4, 435.2, 870.4));
  });

  it.each([
    ['img-top', r(38.4, 106, 435.2, 255)],
    ['img-bottom', r(38.4, 151, 435.2, 255)],
    ['rotate-right', r(38.4, 128.5, 435.2, 255)],
  ])('places the text box of "%s" in the image area', (position, box) => {
    const view = layout({ img_url: IMG, position }, EXPORT_STICKER, { width: 300, height: 300 });
    expectRect(view.textBox, box);
    expectRect(view.textArea, r(0, 106, 512, 300));
  });

  it.each([
    ['rotate-right', 25],
    ['rotate-left', -25],
    ['center', 0],
    ['no-such-position', 0],
  ])('turns the text area for "%s" by %d°', (position, rotation) => {
    expect(layout({ position }, HOME_PREVIEW).rotation).toBe(rotation);
  });

  // Text-only: the image area is the whole square in every profile; bands along the named edge.
  const textOnlyRows = Object.values(RENDER_PROFILES)
    .filter((profile) => profile !== EDITOR_PREVIEW)
    .flatMap((profile) => {
      const s = profile.side;
      const share = profile.textShareTextOnly;
      return [
        [profile.name, 'center', r((s - s * share) / 2, (s - s * share) / 2, s * share, s * share)],
        [profile.name, 'top', r(0, 0, s, 0.35 * s)],
        [profile.name, 'bottom', r(0, 0.65 * s, s, 0.35 * s)],
      ] as const;
    });
  it.each(textOnlyRows)('text-only %s "%s" text box', (profileName, position, box) => {
    const view = layout({ position }, RENDER_PROFILES[profileName]);
    expect(view.image).toBeNull();
    expectRect(view.imageArea, r(0, 0, view.width, view.height));
    expectRect(view.textBox, box);
  });

  it('lays out a text-only editor sticker in a box 80 % as wide as the preview area and as tall', () => {
    const area = { width: 300, height: 180 };
    const center = layout({ position: 'center' }, EDITOR_PREVIEW, undefined, area);
    expect([center.width, center.height]).toEqual([240, 180]);
    expectRect(center.textBox, r(42, 31.5, 156, 117));
    expectRect(layout({ position: 'bottom' }, EDITOR_PREVIEW, undefined, area).textBox, r(0, 117, 240, 63));
    const withImage = layout({ img_url: IMG }, EDITOR_PREVIEW, { width: 440, height: 440 }, area);
    expect([withImage.width, withImage.height]).toEqual([220, 220]);
  });

  it('draws no frame without a background image', () => {
    const view = layout({ frame: FRAME, img_url: '' }, EXPORT_STICKER);
    expect(view.frame).toBeNull();
    expect(view.frameUrl).toBeNull();
  });

  it('refuses to lay out an image whose size is unknown, which would leave the image area without height', () => {
    expect(() => layout({ img_url: IMG }, HOME_PREVIEW)).toThrow(/pixel size/);
  });

  it('falls back to the default font and black, and starts unfitted', () => {
    const view = layout({ font: '', color: null }, HOME_PREVIEW);
    expect(view.fontFamily.startsWith('"Quillmoss Sticker"')).toBe(true);
    expect(view.color).toBe('#000000');
    expect(view.fitted).toBe(false);
    expect(view.fontSize).toBe(HOME_PREVIEW.fitMin);
  });
});
