import { expect, test } from '@playwright/test';
import { HomePage } from './home-page';

const TEXTS = {
  en: { unavailable: 'Unavailable offline', searchOffline: 'The image search needs the network.', offline: 'You are offline.', retry: 'Retry' },
  ar: { unavailable: 'غير متاح دون اتصال', searchOffline: 'يحتاج البحث عن الصور إلى الاتصال بالشبكة.', offline: 'أنت غير متصل بالإنترنت.', retry: 'إعادة المحاولة' },
} as const;

test.describe('offline after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const language of ['en', 'ar'] as const) {
    test(`themes never opened say they are unavailable, the image search and Explore say they need the network (${language})`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const texts = TEXTS[language];
      await page.addInitScript((lang) => localStorage.setItem('CapacitorStorage.language', lang), language);
      const app = new HomePage(page);
      await app.goto('/');
      await expect(app.candidates).toHaveCount(20, { timeout: 20_000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).sort()), { timeout: 30_000 }).toEqual(expect.arrayContaining(['catalogue', 'media']));
      await page.waitForTimeout(1000);

      await context.setOffline(true);
      await page.reload();
      await expect(app.candidates).toHaveCount(20, { timeout: 20_000 });

      // Broken pictures were shown for the themes whose pictures the first visit never loaded.
      await app.toolbar('theme');
      const panel = page.getByTestId('theme-panel');
      await expect(panel.getByTestId('theme-unavailable').first()).toHaveText(texts.unavailable);
      const broken = await panel.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.currentSrc !== '' && img.naturalWidth === 0).length);
      expect(broken).toBe(0);
      await app.screenshot(`offline-themes-${language}`);

      // The image search gave no answer at all.
      await app.chooseSource('search');
      await expect(page.locator('ion-toast').filter({ hasText: texts.searchOffline })).toBeVisible();
      await app.screenshot(`offline-image-search-${language}`);

      // Explore said "An Error occured, please try later".
      await app.navigate('/explore');
      const failed = page.getByTestId('explore-failed');
      await expect(failed).toContainText(texts.offline);
      await expect(failed.getByTestId('explore-retry')).toHaveText(texts.retry);
      await app.screenshot(`offline-explore-${language}`);

      await context.setOffline(false);
      await failed.getByTestId('explore-retry').click();
      await expect(page.locator('[data-testid="explore-list"] [data-testid="pack-card"]').first()).toBeVisible();
    });
  }
});
