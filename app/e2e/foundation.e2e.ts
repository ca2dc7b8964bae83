import { expect, test } from '@playwright/test';
import { AppPage } from './app-page';

test.describe('the app shell', () => {
  test('opens on the home route', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await app.screenshot('home');
  });

  test('every route shows its screen', async ({ page }) => {
    const app = new AppPage(page);
    for (const path of ['/myPacks', '/explore', '/more', '/login', '/register', '/myAccount', '/pack/Cats/', '/package/42/', '/sticker/Cats/abcdesticker-1/2/']) {
      await app.goto(path);
      await expect(app.currentPage).toBeVisible();
      // Exactly the not-found screen's title: the editor's own "Sticker not found" is its screen working.
      await expect(app.currentPage.getByText('Not found', { exact: true })).toHaveCount(0);
    }
  });

  test('an unknown path shows "Not found", whose back link returns to the previous screen', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/explore');
    await app.navigate('/no/such/place');
    await expect(app.currentPage.locator('ion-title')).toHaveText('Not found');
    await expect(app.currentPage.getByText('Sorry')).toBeVisible();
    await expect(app.currentPage.getByText('Requested content not found.')).toBeVisible();
    await app.screenshot('not-found');
    await app.currentPage.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/explore$/);
  });

  test('a screen whose code an update removed loads the new version at that screen', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/');
    // The More screen's file as a page opened before an update asks for it: gone from the server.
    let refused = 0;
    await page.route(/\/assets\/MoreScreen-[^/]+\.js$/, (route) => (refused++ === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue()));
    await Promise.all([page.waitForEvent('load'), app.navigate('/more')]);
    await expect(page).toHaveURL(/\/more$/);
    await expect(app.currentPage.locator('ion-title')).toHaveText('More');
    expect(refused).toBe(2);
  });

  test('a pack link opens the community pack page', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto('/pack?id=42');
    await expect(page).toHaveURL(/\/package\/42\/$/);
    await expect(app.currentPage).toBeVisible();
  });
});

test.describe('language', () => {
  test('choosing العربية and "Let\'s Start" restarts the app right to left', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/settings');
    await expect(page.getByText('Please choose your language')).toBeVisible();
    await app.screenshot('settings-en');
    await page.locator('ion-radio', { hasText: 'العربية' }).click();
    await Promise.all([page.waitForEvent('load'), page.getByText("Let's Start").click()]);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveURL(/\/$/);
    await app.goto('/settings');
    await expect(page.getByText('الرجاء اختيار لغتك').or(page.locator('.language-chooser__heading'))).toBeVisible();
    await expect(page.locator('.language-chooser__heading')).not.toHaveText('Please choose your language');
    await app.screenshot('settings-ar');
    // and back to English
    await page.locator('ion-radio', { hasText: 'English' }).click();
    await Promise.all([page.waitForEvent('load'), page.locator('.language-chooser__start').click()]);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test.describe('stored state', () => {
  test('a sticker put into the store survives a reload through "favorites.json"', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/');
    await page.evaluate(() => {
      const store = (window as unknown as { quillmoss: { store: { dispatch(name: string, payload: unknown): void } } }).quillmoss.store;
      store.dispatch('updateFavorites', [
        { display: 'data:image/webp;base64,AAAA', img_url: null, color: 'rgb(0, 0, 0)', font: 'Roboto', position: 'center', text: 'Hi<br/>there', identifier: 'abcdesticker-0' },
      ]);
    });
    await app.waitForAppFile('favorites.json', (text) => text.includes('abcdesticker-0'));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { quillmoss?: { store: { getters: { favorites: Array<{ identifier: string }> } } } }).quillmoss?.store.getters.favorites.map((s) => s.identifier)))
      .toEqual(['abcdesticker-0']);
    // The key-value store holds no copy of the pack and no token.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.some((key) => /favorites|token/.test(key))).toBe(false);
  });

  test('the session token survives a reload, sealed in protected storage and never in plain text', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto('/');
    const token = 'tok-1234567890-abcdef';
    await page.evaluate((t) => {
      const { store } = (window as unknown as { quillmoss: { store: { dispatch(name: string, payload: unknown): void; flush(): Promise<void> } } }).quillmoss;
      store.dispatch('saveUserInfo', { token: t, user: { id: 1, name: 'Rana', email: 'rana@example.org' } });
      return store.flush();
    }, token);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { quillmoss?: { store: { getters: { token: string | null; isGuest: boolean } } } }).quillmoss?.store.getters.token))
      .toBe(token);
    const visible = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const sealed = await new Promise<string>((resolve) => {
        const open = indexedDB.open('quillmoss-secure');
        open.onsuccess = () => {
          const get = open.result.transaction('items', 'readonly').objectStore('items').get('token');
          get.onsuccess = () => resolve(new TextDecoder().decode(get.result.data as ArrayBuffer));
        };
      });
      return local + sealed;
    });
    expect(visible).not.toContain(token);
    expect(visible).toContain('Rana');
  });
});
