import { cachedMeasurer, fitStickerTexts } from '../layout/fit';
import type { RenderProfile } from '../layout/profiles';
import type { StickerView, TextMeasurer } from '../layout/types';
import { whenStickerFontsReady } from './fonts';
import { canvasMeasurer, type MeasuringContext } from '../measure';
import { browserCreateCanvas, context2d } from '../paint/types';

let shared: TextMeasurer | undefined;

/**
 * A context to measure with. A page's own canvas element, where there is a page: its font setter
 * goes through the document's cache of parsed fonts, while an OffscreenCanvas resolves every new
 * font again, which made a measurement at a new size about eight times dearer (fitting tries many).
 */
function measuringContext(): MeasuringContext {
  if (typeof document !== 'undefined') {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx) return ctx;
  }
  return context2d(browserCreateCanvas(1, 1));
}

/** The app's measurer: canvas `measureText`, cached per font, size and text. */
export function stickerMeasurer(): TextMeasurer {
  shared ??= cachedMeasurer(canvasMeasurer(measuringContext()));
  return shared;
}

/**
 * `fitStickerTexts` once the views' fonts have loaded (or were given up on), with the app's
 * measurer. Rejects with TextFitError when some boxes have no width or height.
 */
export async function fitStickerTextsWhenReady(views: StickerView[], profile: RenderProfile): Promise<void> {
  await whenStickerFontsReady(views);
  fitStickerTexts(views, profile, stickerMeasurer());
}
