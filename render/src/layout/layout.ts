/**
 * layoutSticker: a sticker and a render profile to a StickerView.
 *   1. the square (or the editor's text-only box)
 *   2. the background image, reduced (aspect kept, never enlarged), and the image area
 *   3. the frame over the image area (only with an image)
 *   4. the text area and the text box of the position
 *   5. the turn of "rotate-right" / "rotate-left"
 *   6. the text wrapped at the default size, without fitted mark
 */
import { DEFAULT_POSITION, isPosition } from '@quillmoss/model';
import {
  BANDED_IMAGE_SHARE,
  DEFAULT_EDITOR_PREVIEW_AREA,
  EDITOR_TEXT_ONLY_WIDTH_SHARE,
  LINE_HEIGHT_FACTOR,
  TEXT_BAND_SHARE,
  TEXT_TURN_DEGREES,
  type RenderProfile,
} from './profiles';
import { DEFAULT_TEXT_COLOR, fontFamilyList, layoutLines, normaliseText } from './text';
import type { Rect, Size, StickerInput, StickerPosition, StickerView, TextMeasurer } from './types';

export interface LayoutOptions {
  /** Measures the text for wrapping. */
  measurer: TextMeasurer;
  /**
   * Pixel size of the decoded background image. Required when the sticker has `img_url`: the image
   * area takes its height from it, so callers decode the image before laying out.
   */
  imageSize?: Size | null;
  /** The editor's preview area; sets the box of a text-only sticker in the editor preview. */
  previewArea?: Size;
  /**
   * Size the lines are laid out at until the fitter runs, within the profile's range; default its
   * minimum. A refit after a small change passes the size it had, and the fitter starts there.
   */
  fontSize?: number;
}

export function toPosition(value: string): StickerPosition {
  return isPosition(value) ? value : DEFAULT_POSITION;
}

const isBanded = (position: StickerPosition): boolean => position === 'top' || position === 'bottom';

/** Scale that fits width × height into the limits without enlarging. */
function reduction(size: Size, maxWidth: number, maxHeight: number): number {
  return Math.min(1, maxWidth / size.width, maxHeight / size.height);
}

function squareOf(profile: RenderProfile, textOnly: boolean, previewArea: Size | undefined): Size {
  if (profile.name === 'editor-preview' && textOnly) {
    const area = previewArea ?? DEFAULT_EDITOR_PREVIEW_AREA;
    return { width: area.width * EDITOR_TEXT_ONLY_WIDTH_SHARE, height: area.height };
  }
  return { width: profile.side, height: profile.side };
}

function placeImage(position: StickerPosition, square: Size, image: Size, profile: RenderProfile): { image: Rect; imageArea: Rect } {
  const wholeSquare: Rect = { x: 0, y: 0, width: square.width, height: square.height };
  if (isBanded(position)) {
    const limitW = BANDED_IMAGE_SHARE * square.width;
    const limitH = BANDED_IMAGE_SHARE * square.height;
    const scale = reduction(image, limitW, limitH);
    const width = image.width * scale;
    const height = image.height * scale;
    // Centred in the 65 % of the height that the band leaves free.
    const freeTop = position === 'top' ? square.height - limitH : 0;
    return {
      image: { x: (square.width - width) / 2, y: freeTop + (limitH - height) / 2, width, height },
      imageArea: wholeSquare,
    };
  }
  const scale = reduction(image, square.width, Number.POSITIVE_INFINITY);
  const width = image.width * scale;
  const height = image.height * scale;
  const y = profile.imageAreaAt === 'top' ? 0 : (square.height - height) / 2;
  return {
    image: { x: (square.width - width) / 2, y, width, height },
    imageArea: { x: 0, y, width: square.width, height },
  };
}

function placeTextBox(position: StickerPosition, square: Size, area: Rect, share: number): { textArea: Rect; textBox: Rect } {
  if (isBanded(position)) {
    const height = TEXT_BAND_SHARE * square.height;
    const band: Rect = { x: 0, y: position === 'top' ? 0 : square.height - height, width: square.width, height };
    return { textArea: band, textBox: band };
  }
  const width = area.width * share;
  const height = area.height * share;
  const x = area.x + (area.width - width) / 2;
  let y = area.y + (area.height - height) / 2;
  if (position === 'img-top') y = area.y;
  if (position === 'img-bottom') y = area.y + area.height - height;
  return { textArea: area, textBox: { x, y, width, height } };
}

const nonEmpty = (value: string | null | undefined): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function layoutSticker(sticker: StickerInput, profile: RenderProfile, options: LayoutOptions): StickerView {
  const position = toPosition(sticker.position);
  const imageUrl = nonEmpty(sticker.img_url);
  const imageSize = imageUrl ? options.imageSize : null;
  if (imageUrl && !(imageSize && imageSize.width > 0 && imageSize.height > 0)) {
    throw new Error('layoutSticker needs the decoded pixel size of the background image');
  }
  const textOnly = imageUrl === null;
  const square = squareOf(profile, textOnly, options.previewArea);

  const placed = imageSize
    ? placeImage(position, square, imageSize, profile)
    : { image: null, imageArea: { x: 0, y: 0, width: square.width, height: square.height } };

  const frameUrl = textOnly ? null : nonEmpty(sticker.frame);
  const share = textOnly ? profile.textShareTextOnly : profile.textShareWithImage;
  const { textArea, textBox } = placeTextBox(position, square, placed.imageArea, share);
  const rotation = position === 'rotate-right' ? TEXT_TURN_DEGREES : position === 'rotate-left' ? -TEXT_TURN_DEGREES : 0;

  const text = normaliseText(sticker.text ?? '');
  const font = sticker.font?.trim() ?? '';
  const fontFamily = fontFamilyList(font);
  // The size shown until the fitter has run.
  const fontSize = Math.min(profile.fitMax, Math.max(profile.fitMin, Math.round(options.fontSize ?? profile.fitMin)));
  return {
    profile: profile.name,
    width: square.width,
    height: square.height,
    position,
    imageArea: placed.imageArea,
    image: placed.image,
    imageUrl,
    frame: frameUrl ? { ...placed.imageArea } : null,
    frameUrl,
    frameOverText: isBanded(position),
    textArea,
    rotation,
    textBox,
    text,
    font,
    fontFamily,
    color: nonEmpty(sticker.color) ?? DEFAULT_TEXT_COLOR,
    fontSize,
    lineHeight: LINE_HEIGHT_FACTOR * fontSize,
    lines: layoutLines(text, textBox, options.measurer, { family: fontFamily, size: fontSize }),
    outline: profile.outline,
    fitted: false,
  };
}
