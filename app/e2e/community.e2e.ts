import { devices, expect, test } from '@playwright/test';
import { CommunityPage } from './explore-page';

const DEMO_STICKERS = 5;

test.describe('Explore', () => {
  test('shows three placeholder rows, then the first cards', async ({ page }) => {
    const app = new CommunityPage(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/package/get-packages?**', async (route) => {
      await held;
      await route.continue();
    });
    await app.goto('/explore');
    await expect(app.explore.locator('[data-testid="skeleton-row"]')).toHaveCount(3);
    await app.screenshot('explore-loading');
    release();
    await expect(app.cards).toHaveCount(6);
    await expect(app.explore.locator('[data-testid="skeleton-row"]')).toHaveCount(0);
  });

  test('scrolling loads every pack of the server exactly once', async ({ page }) => {
    const app = new CommunityPage(page);
    const { total, packs } = await app.serverPacks();
    await app.openExplore();
    await app.scrollToTheEnd();
    const ids = await app.cardIds();
    expect(ids).toHaveLength(total);
    expect(ids).toEqual(packs.map((p) => String(p.id)));
  });

  test('a search shows only its matches and brings suggestions on the next visit', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.openExplore();
    await expect(app.explore.locator('[data-testid="suggestions"]')).toHaveCount(0);
    for (const [text, names] of [
      ['cats', ['Purrfect day']],
      ['حب', ['حب وسلام']],
    ] as const) {
      const expected = (await app.serverPacks('-downloads', text)).packs.map((p) => p.pack_name);
      expect(expected).toEqual(names);
      await app.search(text);
      await expect.poll(() => app.cardNames()).toEqual(names);
      await app.explore.locator('[data-testid="explore-search-back"]').click();
    }
    expect(await app.getter<string[]>('keywords')).toEqual(['cats', 'حب']);
    await app.goto('/');
    await app.navigate('/explore');
    const suggestions = app.explore.locator('[data-testid="suggestions"]');
    await expect(suggestions).toBeVisible();
    await expect(suggestions.locator('.pack-card__title')).toContainText(['Purrfect day']);
    await app.screenshot('explore-en');
  });

  test('the back button leaves search mode first, keeping Explore, then goes back home', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.goto('/');
    await app.navigate('/explore');
    await expect(app.cards.first()).toBeVisible();
    await app.explore.locator('[data-testid="explore-search"]').click();
    await app.explore.locator('[data-testid="explore-search-input"] input').fill('cats');

    expect(await app.pressBack()).toBe('searchBar');
    await expect(app.explore.locator('[data-testid="explore-search-bar"]')).toHaveCount(0);
    await expect(app.explore.locator('[data-testid="explore-search"]')).toBeVisible();
    await expect(page).toHaveURL(/\/explore$/);

    expect(await app.pressBack()).toBe('history');
    await expect(page).toHaveURL(/\/$/);
  });

  test('sort by Likes ASC orders the list by likes, fewest first', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.openExplore();
    await app.explore.locator('[data-testid="explore-search"]').click();
    await app.explore.locator('[data-testid="explore-filter"]').click();
    await app.explore.locator('[data-sort-field="likes"]').click();
    await app.explore.locator('[data-sort-direction="+"]').click();
    await app.screenshot('explore-sort-panel');
    await app.explore.locator('[data-testid="sort-ok"]').click();
    const expected = (await app.serverPacks('likes')).packs.slice(0, 6).map((p) => p.pack_name);
    await expect.poll(() => app.cardNames()).toEqual(expected);
    const likes = await app.cards.locator('[data-testid="pack-likes"]').allTextContents();
    const counts = likes.map((text) => Number.parseInt(text, 10));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  test('a guest\'s heart asks for a sign-in and changes nothing', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.openExplore();
    const card = app.cards.first();
    const before = (await card.locator('[data-testid="pack-likes"]').textContent())!;
    await card.locator('[data-testid="pack-like"]').click();
    await expect(app.alert).toContainText('You need to login in order to perform this action');
    await app.alert.getByRole('button', { name: 'OK' }).click();
    await expect(card.locator('[data-testid="pack-likes"]')).toHaveText(before);
  });

  test('signed in, a like then an unlike returns the count, here and on the server', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.goto('/');
    await app.signIn();
    await app.navigate('/explore');
    const card = app.cards.first();
    const id = await card.getAttribute('data-pack-id');
    const before = (await app.serverPack(id!)).likes;
    await card.locator('[data-testid="pack-like"]').click();
    await expect(card.locator('[data-testid="pack-likes"]')).toHaveText(`${before + 1} likes`);
    await expect(card.locator('[data-testid="pack-like"]')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await app.serverPack(id!)).likes).toBe(before + 1);
    await card.locator('[data-testid="pack-like"]').click();
    await expect(card.locator('[data-testid="pack-likes"]')).toHaveText(`${before} likes`);
    await expect.poll(async () => (await app.serverPack(id!)).likes).toBe(before);
    expect(await app.getter<unknown[]>('likes')).toEqual([]);
  });
});

test.describe('the community pack screen', () => {
  test('"View Pack" opens every sticker of the pack', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.openExplore();
    const card = app.cards.first();
    const name = (await card.locator('.pack-card__title').textContent())!;
    await expect(card.locator('.sticker-grid__picture')).toHaveCount(DEMO_STICKERS);
    await card.locator('[data-testid="pack-view"]').click();
    await expect(app.packScreen.locator('[data-testid="community-pack-name"]')).toHaveText(name);
    await expect(app.packScreen.locator('.sticker-grid__picture')).toHaveCount(DEMO_STICKERS);
    await expect(app.packScreen.locator('[data-testid="community-pack-posted"]')).toHaveText(/^Posted 2026-01-\d\d 12:00:00$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.packScreen.locator('[data-testid="pack-share"]').click();
    await expect(app.toast).toContainText('Package Link was copied successfully to clipboard');
    await app.screenshot('community-pack-en');
  });

  test('"Download Pack" stores the pack, counts it once, and asks Override or New Package the second time', async ({ page }) => {
    const app = new CommunityPage(page);
    const target = (await app.serverPacks()).packs.find((p) => p.pack_name === 'Snack attack')!;
    await app.goto(`/package/${target.id}/`);
    const download = app.packScreen.locator('[data-testid="community-pack-download"]');
    await download.click();
    await expect(app.toast).toContainText('Downloaded Successfully');
    await expect.poll(async () => (await app.serverPack(target.id)).downloads).toBe(target.downloads + 1);
    await app.waitForAppFile('myPacks.json', (text) => text.includes('Snack attack'));

    await page.reload();
    await expect(app.packScreen.locator('[data-testid="community-pack-name"]')).toHaveText('Snack attack');
    const stored = await app.getter<Record<string, { packVersion: number; stickers: unknown[] }>>('myPacks');
    expect(stored['Snack attack'].stickers).toHaveLength(DEMO_STICKERS);
    expect(stored['Snack attack'].packVersion).toBeGreaterThanOrEqual(2);
    expect(await app.getter<number[]>('downloads')).toEqual([target.id]);

    await download.click();
    await expect(app.alert).toContainText('You have a package called Snack attack, do you want to override it or create new package');
    await app.alert.getByRole('button', { name: 'New Package' }).click();
    const prompt = app.alert.filter({ hasText: 'Give a name for this pack' });
    await prompt.locator('input').fill('Snacks again');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(app.toast.last()).toContainText('Downloaded Successfully');
    expect(Object.keys(await app.getter<Record<string, unknown>>('myPacks'))).toEqual(['Snack attack', 'Snacks again']);
    expect((await app.serverPack(target.id)).downloads).toBe(target.downloads + 1);
  });

  test('someone else behind the same address gets the pack too, and the server counts it once that day', async ({ page, browser }, testInfo) => {
    const mine = new CommunityPage(page);
    const target = (await mine.serverPacks()).packs.find((p) => p.pack_name === 'Mood board')!;
    // Two phones behind one address: each starts with app data of its own.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL, serviceWorkers: 'block' });
    try {
      for (const app of [mine, new CommunityPage(await other.newPage())]) {
        await app.goto(`/package/${target.id}/`);
        await app.packScreen.locator('[data-testid="community-pack-download"]').click();
        await expect(app.toast).toContainText('Downloaded Successfully');
        await expect(app.alert).toHaveCount(0);
        await app.waitForAppFile('myPacks.json', (text) => text.includes('Mood board'));
        expect(await app.getter<number[]>('downloads')).toEqual([target.id]);
      }
    } finally {
      await other.close();
    }
    expect((await mine.serverPack(target.id)).downloads).toBe(target.downloads + 1);
  });

  test('a pack link opened fresh shows the pack with home under it', async ({ page }) => {
    const app = new CommunityPage(page);
    const target = (await app.serverPacks()).packs.find((p) => p.pack_name === 'Good vibes')!;
    await page.goto(`/pack?id=${target.id}`);
    await expect(page).toHaveURL(new RegExp(`/package/${target.id}/$`));
    await expect(app.packScreen.locator('[data-testid="community-pack-name"]')).toHaveText('Good vibes');
    await app.packScreen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-testid="home"]')).toBeVisible();
  });

  test('an unknown pack says so, and its back link still works', async ({ page }) => {
    const app = new CommunityPage(page);
    await app.goto('/package/999999/');
    await expect(app.packScreen.locator('[data-testid="community-pack-missing"]')).toHaveText('This package was not found');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.packScreen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/myPacks$/);
  });
});

test.describe('in Arabic', () => {
  test('Explore and the pack screen read right to left', async ({ page }) => {
    const app = new CommunityPage(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await app.openExplore();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(app.explore.locator('ion-title')).toHaveText('استكشف');
    await expect(app.cards.first().locator('[data-testid="pack-view"]')).toHaveText('عرض الحزمة');
    await app.screenshot('explore-ar');
    await app.card('حب وسلام').locator('[data-testid="pack-view"]').click();
    await expect(app.packScreen.locator('[data-testid="community-pack-download"]')).toHaveText('تحميل الحزمة');
    await expect(app.packScreen.locator('[data-testid="community-pack-posted"]')).toContainText('نُشرت ');
    await app.screenshot('community-pack-ar');
  });
});
