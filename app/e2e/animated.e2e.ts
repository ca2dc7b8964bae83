import { expect, test, type Locator } from '@playwright/test';
import { HomePage } from './home-page';
import { differingPixels, steadyScreenshot } from './pixels';

/** Two pictures of `target` a moment apart: a candidate that plays its motion differs between them. */
async function twoMoments(target: Locator, apartMs = 350): Promise<[Buffer, Buffer]> {
  const first = await target.screenshot();
  await target.page().waitForTimeout(apartMs);
  return [first, await target.screenshot()];
}

async function makeAnimated(home: HomePage): Promise<void> {
  await home.home.locator('[data-testid="pack-kind"] [data-kind="animated"]').click();
  await expect(home.home.getByTestId('pack-kind')).toHaveAttribute('data-kind', 'animated');
  await expect(home.candidates.and(home.home.locator('[data-motion]'))).toHaveCount(20);
}

test.describe('animated packs', () => {
  test('the pack bar makes the pack animated: every candidate plays a motion, and a still pack stays still', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await expect(home.home.getByTestId('pack-kind')).toHaveAttribute('data-kind', 'still');
    await expect(home.home.locator('.grid__candidate[data-motion]')).toHaveCount(0);
    const grid = home.home.getByTestId('candidates');
    // Still candidates: the grid stands.
    await steadyScreenshot(grid);

    await makeAnimated(home);
    const [before, after] = await twoMoments(grid);
    expect(await differingPixels(before, after)).toBeGreaterThan(200);
    await home.screenshot('animated-grid-en');
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('the candidates of an animated pack show their first frame, the still sticker', async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      const grid = home.home.getByTestId('candidates');
      const still = await steadyScreenshot(grid);
      await makeAnimated(home);
      const [before, after] = await twoMoments(grid);
      expect(await differingPixels(before, after)).toBe(0);
      expect(await differingPixels(still, after)).toBe(0);
    });
  });
});
