/**
 * Font-size fitting. `fitFontSize` is the FontSizeFitter: the largest whole size in a range at which
 * the text, wrapped to the box's width, fits the box's width and height; else the minimum. Fitting
 * is monotone in the size (greedy wrapping never needs fewer lines at a larger size), so a binary
 * search finds the same size as a scan from the top in log2(range) steps.
 */
import { LINE_HEIGHT_FACTOR, type RenderProfile } from './profiles';
import { layoutLines, textFits } from './text';
import type { FontSpec, Rect, StickerView, TextMeasurer } from './types';

export function fitFontSize(text: string, box: Rect, family: string, min: number, max: number, measurer: TextMeasurer): number {
  let low = min;
  let high = max;
  let best = min;
  while (low <= high) {
    const size = Math.floor((low + high) / 2);
    if (textFits(text, box, measurer, { family, size })) {
      best = size;
      low = size + 1;
    } else {
      high = size - 1;
    }
  }
  return best;
}

/** Remembers measurements per font, size and text; fitting measures the same prefixes many times. */
export function cachedMeasurer(measurer: TextMeasurer, limit = 20_000): TextMeasurer {
  const cache = new Map<string, number>();
  return {
    measure(text: string, font: FontSpec): number {
      const key = `${font.family}\u0000${font.size}\u0000${text}`;
      let width = cache.get(key);
      if (width === undefined) {
        if (cache.size >= limit) cache.clear();
        width = measurer.measure(text, font);
        cache.set(key, width);
      }
      return width;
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
 * Fits every view of `profile` that has no fitted mark, in place, and sets the mark. Views of other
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
    applyFontSize(view, fitFontSize(view.text, textBox, view.fontFamily, profile.fitMin, profile.fitMax, measurer), measurer);
    view.fitted = true;
  }
  if (failed.length > 0) throw new TextFitError(failed);
}
