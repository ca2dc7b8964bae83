// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { cachedMeasurer } from './layout/fit';
import { canvasMeasurer } from './measure';
import { context2d, type CreateCanvas } from './paint/types';
import { testRenderer } from './testing-node';

describe('the cached measurer on a real canvas', () => {
  it('gives the widths measured at each size: within a hundredth of a pixel for letters, a fiftieth more per emoji', () => {
    testRenderer(); // registers Roboto and Almarai
    const ctx = () => context2d((canvas.createCanvas as unknown as CreateCanvas)(1, 1));
    const direct = canvasMeasurer(ctx());
    const cached = cachedMeasurer(canvasMeasurer(ctx()));
    for (const family of ['Roboto', 'Almarai']) {
      for (const text of ['Good morning my friends', 'صباح الخير يا أصدقائي', 'Thank you ❤️', '🎂🎂🎂', 'WWii']) {
        // Colour emoji come from bitmap strikes whose advances round a little differently per size.
        const tolerance = 1 / 100 + (text.match(/\p{Extended_Pictographic}/gu)?.length ?? 0) / 50;
        for (let size = 6; size <= 100; size++) {
          const width = direct.measure(text, { family, size });
          expect(Math.abs(cached.measure(text, { family, size }) - width), `${family} ${size} ${text}`).toBeLessThanOrEqual(tolerance);
        }
      }
    }
  });
});
