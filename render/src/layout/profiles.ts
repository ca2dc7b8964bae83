import type { OutlineKind, RenderProfileName, Size } from './types';

/**
 * A render profile: the same layout drawn at one size. Profiles differ only in the square, where the
 * image area sits vertically, the share of the image area given to the text box, the fit range and
 * the outline.
 */
export interface RenderProfile {
  name: RenderProfileName;
  /** Side of the square in layout units. */
  side: number;
  /** Previews put the image area on the square's top edge; exports centre it vertically. */
  imageAreaAt: 'top' | 'middle';
  /** Share of the image area's width and height given to the text box, with and without an image. */
  textShareWithImage: number;
  textShareTextOnly: number;
  /** Fit range, whole units. */
  fitMin: number;
  fitMax: number;
  outline: OutlineKind;
}

export const HOME_PREVIEW: RenderProfile = {
  name: 'home-preview',
  side: 70,
  imageAreaAt: 'top',
  textShareWithImage: 0.65,
  textShareTextOnly: 0.65,
  fitMin: 6,
  fitMax: 60,
  outline: 'narrow',
};

export const EDITOR_PREVIEW: RenderProfile = {
  name: 'editor-preview',
  side: 220,
  imageAreaAt: 'top',
  textShareWithImage: 0.65,
  textShareTextOnly: 0.65,
  fitMin: 20,
  fitMax: 100,
  outline: 'editor-ring',
};

export const EXPORT_STICKER: RenderProfile = {
  name: 'export-sticker',
  side: 512,
  imageAreaAt: 'middle',
  textShareWithImage: 0.85,
  textShareTextOnly: 1,
  fitMin: 50,
  fitMax: 100,
  outline: 'wide-ring',
};

export const EXPORT_TRAY: RenderProfile = {
  name: 'export-tray',
  side: 96,
  imageAreaAt: 'middle',
  textShareWithImage: 0.85,
  textShareTextOnly: 1,
  fitMin: 9,
  fitMax: 25,
  outline: 'narrow',
};

export const RENDER_PROFILES: Record<RenderProfileName, RenderProfile> = {
  'home-preview': HOME_PREVIEW,
  'editor-preview': EDITOR_PREVIEW,
  'export-sticker': EXPORT_STICKER,
  'export-tray': EXPORT_TRAY,
};

/** A text-only sticker in the editor is laid out in a box 80 % as wide as the preview area. */
export const EDITOR_TEXT_ONLY_WIDTH_SHARE = 0.8;
/** Used when the editor does not say how large its preview area is. */
export const DEFAULT_EDITOR_PREVIEW_AREA: Size = { width: 220, height: 220 };

/** Line height as a multiple of the font size. */
export const LINE_HEIGHT_FACTOR = 1.2;
/** Share of the square's height taken by the text band of "top" and "bottom". */
export const TEXT_BAND_SHARE = 0.35;
/** Share of the square the image may take beside the band of "top" and "bottom". */
export const BANDED_IMAGE_SHARE = 0.65;
/** Turn of "rotate-right" / "rotate-left", degrees. */
export const TEXT_TURN_DEGREES = 25;

export interface Offset {
  dx: number;
  dy: number;
}

const round1 = (value: number): number => Math.round(value * 10) / 10 + 0; // + 0 turns -0 into 0

/**
 * The wide ring: 48 copies at 10 units, copy k turned k × 77.7° from straight down, each coordinate
 * rounded to 0.1 unit. 77.7° is not a divisor of 360°, so the copies spread over the whole circle.
 */
function wideRing(): Offset[] {
  const step = (77.7 * Math.PI) / 180;
  return Array.from({ length: 48 }, (_, k) => ({ dx: round1(10 * Math.sin(k * step)), dy: round1(10 * Math.cos(k * step)) }));
}

/** The editor ring draws five of the wide ring's copies nearer, which closes gaps at the small size. */
function editorRing(): Offset[] {
  const ring = wideRing();
  const nearer: Record<number, Offset> = {
    0: { dx: 0, dy: 7 },
    1: { dx: 7.7, dy: 2.1 },
    2: { dx: 4.2, dy: -7.1 },
    3: { dx: -4, dy: -6 },
    6: { dx: 4.6, dy: -2.8 },
  };
  return ring.map((offset, k) => nearer[k] ?? offset);
}

export const OUTLINE_OFFSETS: Record<OutlineKind, readonly Offset[]> = {
  narrow: [
    { dx: -1, dy: 0 },
    { dx: 0, dy: 1 },
    { dx: 1, dy: 0 },
    { dx: 0, dy: -1 },
  ],
  'wide-ring': wideRing(),
  'editor-ring': editorRing(),
};

/** How far the outline reaches beyond the glyphs, in units. */
export function outlineReach(kind: OutlineKind): number {
  return Math.max(...OUTLINE_OFFSETS[kind].map(({ dx, dy }) => Math.max(Math.abs(dx), Math.abs(dy))));
}
