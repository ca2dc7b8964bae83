import { fontShorthand } from './layout/text';
import type { TextMeasurer } from './layout/types';

export interface MeasuringContext {
  font: string;
  measureText(text: string): { width: number };
}

/** Measures with a canvas context: the browser's, an OffscreenCanvas's or @napi-rs/canvas's. */
export function canvasMeasurer(ctx: MeasuringContext): TextMeasurer {
  let lastFont = '';
  return {
    measure(text, font) {
      const shorthand = fontShorthand(font);
      // Setting `font` parses the shorthand every time; skip it while the font stays the same.
      if (shorthand !== lastFont) {
        ctx.font = shorthand;
        lastFont = shorthand;
      }
      return ctx.measureText(text).width;
    },
  };
}
