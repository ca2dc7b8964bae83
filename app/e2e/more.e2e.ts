import { expect, test } from '@playwright/test';
import { AccountPage } from './account-page';

const STORE_PAGE_LINK = 'https://play.google.com/store/apps/details?id=com.brindlewerk.quillmoss';

test.describe('the More screen', () => {
  test('in Arabic: right to left, the title and every entry translated', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    const account = new AccountPage(page);
    await account.goto('/');
    await account.openMore();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await account.title()).toBe('المزيد');
    await expect(account.currentPage.locator('ion-item ion-label')).toHaveText(['تسجيل الدخول', 'عن المطور', 'موقع Quillmoss', 'الإعدادات', 'مشاركة التطبيق']);
    await account.screenshot('more-ar');
    await account.moreEntry('shareApp').click();
    await account.expectToast('تم نسخ رابط التطبيق إلى الحافظة بنجاح');
  });

  test('"Share App" leaves the store link on the clipboard, shows the toast and returns to the home screen already open', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = new AccountPage(page);
    await account.goto('/');
    await expect(account.currentPage.locator('.grid__candidate')).toHaveCount(20);
    const firstCandidate = await account.currentPage.locator('.grid__candidate').first().getAttribute('data-position');
    await account.openMore();
    await expect(account.currentPage.locator('ion-item ion-label')).toHaveText(['Sign In', 'About Developer', 'Quillmoss Website', 'Settings', 'Share App']);
    await account.screenshot('more');
    await account.moreEntry('shareApp').click();
    await account.expectToast('App Link was copied successfully to clipboard');
    await account.screenshot('more-share-toast');
    await account.expectHome();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_PAGE_LINK);
    // The same home screen, not a second one stacked on More: one page in the outlet, same candidates.
    await expect.poll(() => account.pagesInHistory()).toBe(1);
    expect(await account.currentPage.locator('.grid__candidate').first().getAttribute('data-position')).toBe(firstCandidate);
  });

  test('"Settings" opens the language chooser; "About Developer" opens the maker\'s site and returns home', async ({ page, context }) => {
    await context.route('https://brindlewerk.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Brindlewerk</title>' }));
    const account = new AccountPage(page);
    await account.goto('/');
    await account.openMore();
    await account.moreEntry('settings').click();
    await expect(page.getByText('Please choose your language')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);

    await account.goto('/');
    await account.openMore();
    const [popup] = await Promise.all([page.waitForEvent('popup'), account.moreEntry('aboutDeveloper').click()]);
    await popup.waitForURL(/^https:\/\/brindlewerk\.com/);
    await popup.close();
    await account.expectHome();
  });
});
