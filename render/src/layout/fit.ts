/**
 * Font-size fitting. `fitFontSize` is the FontSizeFitter: the largest whole size in a range at which
 * the text, wrapped to the box's width, fits the box's width and height; else the minimum. Fitting
 * is monotone in the size (greedy wrapping never needs fewer lines at a larger size), so any search
 * that brackets the last fitting size finds the same size as a scan from the top.
 *
 * Widths grow about in proportion to the size, so one measurement of the unwrapped text at the top
 * of the range predicts the size to within a step or two; the search starts there and widens in
 * doubling steps until it has a fitting size below and a failing one above, then halves the gap.
 * A keystroke's refit of twenty previews thus measures each text about three times, where a plain
 * halving of the range measured it six or seven times.
 */
import { LINE_HEIGHT_FACTOR, type RenderProfile } from './profiles';
import { layoutLines, textFits, unwrappedLines } from './text';
import type { FontSpec, Rect, StickerView, TextMeasurer } from './types';

/** The size at which every paragraph would fit on one line of the box, from widths at `max`. */
function predictedSize(text: string, box: Rect, family: string, min: number, max: number, measurer: TextMeasurer): number {
  const lines = unwrappedLines(text);
  let size = box.height / (lines.length * LINE_HEIGHT_FACTOR);
  for (const line of lines) {
    const width = line === '' ? 0 : measurer.measure(line, { family, size: max });
    if (width > 0) size = Math.min(size, (max * box.width) / width);
  }
  return Math.min(max, Math.max(min, Math.floor(size)));
}

/**
 * `start` is where the search begins, e.g. the size the same sticker had before its text changed by
 * a keystroke; without it, the size the unwrapped text predicts. Any start gives the same result.
 */
export function fitFontSize(text: string, box: Rect, family: string, min: number, max: number, measurer: TextMeasurer, start?: number): number {
  if (max <= min) return min;
  const fits = (size: number) => textFits(text, box, measurer, { family, size });
  // lo fits (or is below the range), hi does not (or is above it).
  let lo = min - 1;
  let hi = max + 1;
  const guess = start === undefined ? predictedSize(text, box, family, min, max, measurer) : Math.min(max, Math.max(min, Math.round(start)));
  let step = 1;
  if (fits(guess)) {
    lo = guess;
    while (lo + 1 < hi) {
      const size = Math.min(lo + step, hi - 1);
      if (!fits(size)) {
        hi = size;
        break;
      }
      lo = size;
      step *= 2;
    }
  } else {
    hi = guess;
    while (hi - 1 > lo) {
      const size = Math.max(hi - step, lo + 1);
      if (fits(size)) {
        lo = size;
        break;
      }
      hi = size;
      step *= 2;
    }
  }
  while (hi - lo > 1) {
    const size = Math.floor((lo + hi) / 2);
    if (fits(size)) lo = size;
    else hi = size;
  }
  return Math.max(min, lo);
}

/** The size every text is measured at once; widths at other sizes are scaled from it. */
const REFERENCE_SIZE = 100;

/**
 * Remembers measurements per font family and text; fitting measures the same prefixes many times,
 * at many sizes. Canvas text widths are proportional to the size (Chromium's and Skia's canvas text
 * is laid out unhinted, and the app's fonts have no optical sizes): to a few thousandths of a pixel
 * for letters, and about a sixty-fourth more per colour emoji, whose bitmap strikes round their
 * advances per size. So one measurement at a reference size serves every size: a keystroke's refit
 * then measures each new text once per font instead of once per size tried.
 */
export function cachedMeasurer(measurer: TextMeasurer, limit = 20_000): TextMeasurer {
  const cache = new Map<string, number>();
  return {
    measure(text: string, font: FontSpec): number {
      const key = `${font.family}\u0000${text}`;
      let width = cache.get(key);
      if (width === undefined) {
        if (cache.size >= limit) cache.clear();
        width = measurer.measure(text, { family: font.family, size: REFERENCE_SIZE });
        cache.set(key, width);
      }
      return (width * font.size) / REFERENCE_SIZE;
    },
  };
}

/** A text box without width or height cannot be fitted (a view not laid out yet, an empty preview area). */
export class TextFitError extends Error {
  constructor(readonly views: StickerView[]) {
    super(`${views.length} text box(es) without width or height could not be fitted`);
    this.name = 'TextFitError';
  }
}

/** Sets a view's font size and lays its lines out again at that size. */
export function applyFontSize(view: StickerView, size: number, measurer: TextMeasurer): void {
  view.fontSize = size;
  view.lineHeight = LINE_HEIGHT_FACTOR * size;
  view.lines = layoutLines(view.text, view.textBox, measurer, { family: view.fontFamily, size });
}

/**
 * Fits every view of `profile` that has no fitted mark, in place, and sets the mark. The search starts
 * at the view's size when it was laid out above the minimum (LayoutOptions.fontSize). Views of other
 * profiles and views already fitted are left alone. A turned text area is measured unturned.
 * Throws TextFitError after fitting all others when some boxes have no width or height; those keep
 * their unfitted size and no mark, so a later call tries them again.
 */
export function fitStickerTexts(views: Iterable<StickerView>, profile: RenderProfile, measurer: TextMeasurer): void {
  const failed: StickerView[] = [];
  for (const view of views) {
    if (view.profile !== profile.name || view.fitted) continue;
    const { textBox } = view;
    if (!(textBox.width > 0 && textBox.height > 0)) {
      failed.push(view);
      continue;
    }
    // A view laid out above the minimum was given the size it had before a change: start there.
    const start = view.fontSize > profile.fitMin ? view.fontSize : undefined;
    applyFontSize(view, fitFontSize(view.text, textBox, view.fontFamily, profile.fitMin, profile.fitMax, measurer, start), measurer);
    view.fitted = true;
  }
  if (failed.length > 0) throw new TextFitError(failed);
}
