/**
 * Plain data of the sticker layout. Everything here is serialisable and free of the DOM, so the same
 * layout is painted in the app, in a worker and in Node.
 */
import type { Position } from '@quillmoss/model';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The seven text positions. Anything else is laid out as "center". */
/** The seven positions, from the records. */
export type StickerPosition = Position;

/**
 * What the layout reads from a sticker or a candidate. A stored `Sticker` record fits as it is;
 * only these fields are used.
 */
export interface StickerInput {
  /** Plain text; each "<br/>" is a line break, every other character is drawn as it is. */
  text: string;
  /** One of the seven positions; an unknown value is laid out as "center". */
  position: string;
  /** Colour text ("rgb(r, g, b)", "#rrggbb" or any CSS colour); missing or empty: black. */
  color?: string | null;
  /** Font family; missing or empty: the renderer's default font. */
  font?: string | null;
  /** Background image; absent, null or empty: a text-only sticker. */
  img_url?: string | null;
  /** Frame picture; drawn only on a sticker with a background image. */
  frame?: string | null;
}

/** How the white outline under the glyphs is built. */
export type OutlineKind = 'narrow' | 'wide-ring' | 'editor-ring';

export type RenderProfileName = 'home-preview' | 'editor-preview' | 'export-sticker' | 'export-tray';

/** One wrapped line, in view units of the unturned text area. */
export interface TextLine {
  text: string;
  /** Measured advance width at the view's font size. */
  width: number;
  /** Base direction from the line's first strong character. */
  direction: 'ltr' | 'rtl';
  /** Centre of the line box: x across, y down (draw with textAlign "center", textBaseline "middle"). */
  x: number;
  y: number;
}

/**
 * A laid-out sticker. Units are layout units: one unit is one CSS pixel in the previews and one
 * picture pixel in the export sticker. Origin at the top left of the square, y downwards.
 */
export interface StickerView {
  profile: RenderProfileName;
  /** The square (for a text-only sticker in the editor preview, the editor's text box). */
  width: number;
  height: number;
  position: StickerPosition;
  /** Where the background image lies; the whole square for a text-only sticker. */
  imageArea: Rect;
  /** Rectangle the background image is drawn into, or null for a text-only sticker. */
  image: Rect | null;
  imageUrl: string | null;
  /** Rectangle the frame is stretched over, or null when there is no frame to draw. */
  frame: Rect | null;
  frameUrl: string | null;
  /** For "top" and "bottom" the frame is painted over the text band. */
  frameOverText: boolean;
  /** The area that turns with the text. */
  textArea: Rect;
  /** Turn of the text area about its centre, in degrees, clockwise positive. */
  rotation: number;
  /** Box the text is wrapped and fitted in (unturned coordinates). */
  textBox: Rect;
  /** The text, NFC-normalised, line-break markers kept. */
  text: string;
  /** The requested family, or "" for the default. */
  font: string;
  /** CSS font-family list used to measure and draw. */
  fontFamily: string;
  color: string;
  fontSize: number;
  lineHeight: number;
  lines: TextLine[];
  outline: OutlineKind;
  /** Set by the fitter; a view with the mark is not fitted again. */
  fitted: boolean;
}

export interface FontSpec {
  /** CSS font-family list. */
  family: string;
  /** Size in layout units. */
  size: number;
}

/**
 * Measures the advance width of a text in a font. The app measures with canvas `measureText`, Node
 * with @napi-rs/canvas, the unit tests with a fixed-width fake.
 */
export interface TextMeasurer {
  measure(text: string, font: FontSpec): number;
}
