import { cachedMeasurer, fitStickerTexts } from './layout/fit';
import type { RenderProfile } from './layout/profiles';
import type { StickerView, TextMeasurer } from './layout/types';
import { whenStickerFontsReady } from './fonts';
import { canvasMeasurer } from './measure';
import { browserCreateCanvas, context2d } from './paint/types';

let shared: TextMeasurer | undefined;

/** The app's measurer: canvas `measureText`, cached per font, size and text. */
export function stickerMeasurer(): TextMeasurer {
  shared ??= cachedMeasurer(canvasMeasurer(context2d(browserCreateCanvas(1, 1))));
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
