import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import { HomePage } from './home-page';
import { differingPixels, steadyScreenshot } from './pixels';

const API = '/index.php/v1';

/** A PNG photo: smooth colours encode small, noise encodes too large for the photo limit. */
function photo(kind: 'smooth' | 'noise', hue: number): Buffer {
  const canvas = createCanvas(600, 400);
  const ctx = canvas.getContext('2d');
  if (kind === 'smooth') {
    const gradient = ctx.createLinearGradient(0, 0, 600, 400);
    gradient.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
    gradient.addColorStop(1, `hsl(${hue + 60}, 70%, 40%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 600, 400);
  } else {
    const pixels = ctx.createImageData(600, 400);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    ctx.putImageData(pixels, 0, 0);
  }
  return canvas.toBuffer('image/png');
}


test.describe('the composer', () => {
  test('opens with the server default text, fonts, colours and the default theme, and follows text and position', async ({ page, request }) => {
    const home = new HomePage(page);
    const [defaultText, fonts, themes] = await Promise.all(
      ['/configuration/default-text', '/option/fonts', '/theme/all'].map(async (path) => (await request.get(API + path)).json()),
    );
    const defaultTheme = (themes as Array<{ id: number; is_default: boolean }>).filter((t) => t.is_default).at(-1)!.id;
    const themeImages = (await (await request.get(`${API}/theme/stickers?themeId=${defaultTheme}`)).json()) as unknown[];

    await home.open(Math.min(20, themeImages.length));
    await expect(home.textField).toHaveValue(defaultText.value);
    expect(await home.getter('themeId')).toBe(defaultTheme);
    expect((await home.candidateLayouts()).every((c) => c.image && c.position === 'center')).toBe(true);
    // Every font of the list was made available to the renderer.
    const families = await page.evaluate(() => [...document.fonts].map((face) => face.family.replace(/"/g, '')));
    for (const { name } of fonts as Array<{ name: string }>) expect(families).toContain(name);
    await home.screenshot('composer-home-en');

    await home.typeText('Good\nmorning');
    await expect.poll(() => home.getter('text')).toBe('Good<br/>morning');
    await expect(home.textField).toHaveValue('Good\nmorning');
    // A new home screen (after My Packs, which clears the history) shows the typed text again.
    await home.navigate('/myPacks');
    await expect(page).toHaveURL(/\/myPacks$/);
    await expect(home.home).toHaveCount(0);
    await home.navigate('/');
    await expect(home.textField).toHaveValue('Good\nmorning');
    await expect(home.candidates).toHaveCount(Math.min(20, themeImages.length));

    await home.toolbar('position');
    await expect(home.home.locator('.toolbar__entry--on')).toHaveAttribute('data-entry', 'position');
    await home.choosePosition('rotate-left');
    await expect.poll(async () => (await home.candidateLayouts()).every((c) => c.position === 'rotate-left')).toBe(true);
    await home.screenshot('composer-position-panel');
    // Opening the theme panel closes the position panel.
    await home.toolbar('theme');
    await expect(home.home.locator('[data-testid="position-panel"]')).toHaveCount(0);
    await expect(home.home.locator('[data-testid="theme-panel"]')).toBeVisible();
    await home.screenshot('composer-theme-panel');
  });

  test('three taps fill "My Package : 3/20", which survives a reload; removing one leaves 2', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await expect(home.favoritesTitle).toHaveCount(0);
    for (const slot of [0, 1, 2]) await home.addCandidate(slot);
    await expect(home.favoritesTitle).toHaveText(/^My Package :\s*3\/20$/);
    const stored = JSON.parse(await home.waitForAppFile('favorites.json', (text) => (JSON.parse(text) as unknown[]).length === 3)) as Array<{ img_url: string; display: string; identifier: string }>;
    expect(stored.every((s) => s.img_url.includes(';base64,') && s.display.startsWith('data:image/webp;base64,'))).toBe(true);
    expect(stored.map((s) => s.identifier.slice(5))).toEqual(['sticker-2', 'sticker-1', 'sticker-0']);
    await home.screenshot('composer-three-stickers');

    await page.reload();
    await expect(home.favoritesTitle).toHaveText(/^My Package :\s*3\/20$/);
    await home.favoriteItems.first().locator('.favorites__remove').click();
    await expect(home.favoritesTitle).toHaveText(/2\/20$/);
    await home.waitForAppFile('favorites.json', (text) => (JSON.parse(text) as unknown[]).length === 2);
  });

  test('"New Pack" asks first, then empties the pack under a new name; Cancel keeps it', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.addCandidate(0);
    const newPack = home.home.locator('[data-testid="new-pack"]');
    const confirm = page.locator('ion-alert');

    await newPack.click();
    await expect(confirm).toContainText('Are you sure you want to add new pack and remove current stickers from favorites?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(home.favoritesTitle).toHaveText(/1\/20$/);

    await newPack.click();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(confirm).toContainText('What kind of pack?');
    await confirm.getByRole('button', { name: 'Still stickers' }).click();
    await expect(page.locator('ion-toast')).toContainText('New Pack Added Successfully');
    await expect(home.favoritesTitle).toHaveCount(0);
    expect(await home.getter<string>('packIdentifier')).toMatch(/^quillmoss_1_[A-Za-z0-9]{3}$/);
    await home.waitForAppFile('favorites.json', (text) => (JSON.parse(text) as unknown[]).length === 0);
    await expect(home.candidates).toHaveCount(20);
  });

  // "New Pack Added Successfully" lay over "You should select at least 3 stickers !": one at a time
  // now, the alert above.
  const seenWhenOpening = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      document.addEventListener('ionAlertWillPresent', () => seen.push(`alert over ${document.querySelectorAll('ion-toast:not(.overlay-hidden)').length} toasts`));
      document.addEventListener('ionToastWillPresent', () => seen.push(`toast over ${document.querySelectorAll('ion-alert:not(.overlay-hidden)').length} alerts`));
    });
  const seen = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  for (const [language, added, tooFew] of [
    ['en', 'New Pack Added Successfully', 'You should select at least 3 stickers !'],
    ['ar', 'تمت إضافة حزمة جديدة بنجاح', 'يجب أن تختار 3 ملصقات على الأقل!'],
  ] as const) {
    test(`an alert puts a shown toast away and a toast waits for the alert to close (${language})`, async ({ page }) => {
      const home = new HomePage(page);
      await home.goto('/');
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await home.open();
      await home.addCandidate(0);
      await seenWhenOpening(page);
      await home.home.locator('[data-testid="new-pack"]').click();
      await page.locator('ion-alert').locator('.alert-button-role-confirm').click();
      // The new pack's kind is asked next.
      await page.locator('ion-alert').getByRole('button', { name: language === 'ar' ? 'ملصقات ثابتة' : 'Still stickers' }).click();
      await expect(page.locator('ion-toast').filter({ hasText: added })).toBeVisible();
      await home.home.locator('[data-testid="save"]').click();
      const alert = page.locator('ion-alert').filter({ hasText: tooFew });
      await expect(alert).toBeVisible();
      await home.screenshot(`alert-after-toast-${language}`);

      // A toast asked for while the alert is open shows once it is closed.
      await page.evaluate((text) => void (window as unknown as { quillmoss: { services: { dialogs: { toast(m: string): Promise<void> } } } }).quillmoss.services.dialogs.toast(text), added);
      await alert.locator('.alert-button').click();
      await expect(page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: added })).toBeVisible();
      // The confirm and the kind question, the toast, the alert, the toast: never one over the other.
      expect(await seen(page)).toEqual(['alert over 0 toasts', 'alert over 0 toasts', 'toast over 0 alerts', 'alert over 0 toasts', 'toast over 0 alerts']);
    });
  }

  test('the image search fills the candidates from the server', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.toolbar('theme');
    await home.chooseSource('search');
    const field = home.home.locator('[data-testid="search-field"]');
    await expect(field).toBeVisible();
    const searched = page.waitForResponse((r) => r.url().includes('/api/?') && r.url().includes('q=cat'));
    await field.fill('cat');
    await field.press('Enter');
    const hits = ((await (await searched).json()) as { hits: unknown[] }).hits.length;
    expect(hits).toBeGreaterThan(0);
    await expect(home.candidates).toHaveCount(Math.min(20, hits));
    await home.screenshot('composer-search');
    expect(await home.getter('themeId')).toBe(0);
  });

  test('pictures of another origin without CORS headers still fill their slots, and a tap captures the inline copy', async ({ page }) => {
    // A second origin that serves pictures the way many image hosts do: without CORS headers.
    const picture = photo('smooth', 200);
    const other: Server = createServer((_, response) => response.writeHead(200, { 'Content-Type': 'image/png' }).end(picture));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      const hits = Array.from({ length: 4 }, (_, i) => ({ webformatURL: `${origin}/picture-${i}.png` }));
      await page.route('**/api/?*', (route) => route.fulfill({ json: { total: hits.length, totalHits: hits.length, hits } }));
      // The real proxy refuses loopback addresses, as it must: here it answers as it would for a public host.
      await page.route(`**${API}/theme/get-image`, (route) => route.fulfill({ json: { value: `data:image/png;base64,${picture.toString('base64')}` } }));
      const home = new HomePage(page);
      await home.open();
      await home.toolbar('theme');
      await home.chooseSource('search');
      const field = home.home.locator('[data-testid="search-field"]');
      await field.fill('anything');
      await field.press('Enter');
      await expect(home.candidates).toHaveCount(4);
      expect((await home.candidateLayouts()).every((c) => c.image)).toBe(true);
      await expect(home.candidate(0).locator('canvas')).toHaveAttribute('data-painted-by', 'page');
      // The preview shows the picture: the canvas is not blank where the picture lies.
      const shot = await home.candidate(0).screenshot();
      const image = await loadImage(shot);
      const ctx = createCanvas(image.width, image.height).getContext('2d');
      ctx.drawImage(image, 0, 0);
      const [r, g, b] = ctx.getImageData(Math.floor(image.width * 0.1), Math.floor(image.height * 0.1), 1, 1).data;
      expect(Math.abs(r - g) + Math.abs(g - b)).toBeGreaterThan(30);
      await home.addCandidate(0);
      const [sticker] = await home.getter<Array<{ img_url: string; display: string }>>('favorites');
      expect(sticker.img_url.startsWith('data:image/png;base64,')).toBe(true);
      expect(sticker.display.startsWith('data:image/webp;base64,')).toBe(true);
    } finally {
      other.close();
    }
  });

  test('three photos of which one is too large give two candidates and the alert; a frame covers them', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.toolbar('theme');
    await home.home.locator('[data-testid="photo-picker"]').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: photo('smooth', 10) },
      { name: 'noise.png', mimeType: 'image/png', buffer: photo('noise', 0) },
      { name: 'two.png', mimeType: 'image/png', buffer: photo('smooth', 200) },
    ]);
    await expect(page.locator('ion-alert')).toContainText('One or more images are too large');
    await page.locator('ion-alert button').click();
    await expect(home.candidates).toHaveCount(2);
    expect((await home.candidateLayouts()).every((c) => c.image)).toBe(true);
    await home.toolbar('theme');
    const frames = home.home.locator('[data-testid="frames"] button');
    await expect(frames.first()).toBeVisible();
    await frames.first().click();
    await expect.poll(async () => (await home.candidateLayouts()).map((c) => c.framed)).toEqual([true, true]);
    await home.screenshot('composer-photos-frame');
    await home.addCandidate(0);
    const [sticker] = await home.getter<Array<{ frame?: string }>>('favorites');
    expect(sticker.frame).toMatch(/;base64,/);
  });

  // After photos were the background, a file that is not a picture left no background at all.
  for (const [language, notPicture] of [['en', 'This file is not a picture.'], ['ar', 'هذا الملف ليس صورة.']] as const) {
    test(`a file that is not a picture keeps the photos chosen before (${language})`, async ({ page }) => {
      const home = new HomePage(page);
      await home.goto('/');
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await home.open();
      await home.toolbar('theme');
      const picker = home.home.locator('[data-testid="photo-picker"]');
      await picker.setInputFiles([{ name: 'one.png', mimeType: 'image/png', buffer: photo('smooth', 10) }]);
      await expect(home.candidates).toHaveCount(1);
      const before = await home.candidateLayouts();
      // The frames load behind the busy indicator.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await picker.setInputFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
      await expect(page.locator('ion-alert')).toContainText(notPicture);
      await home.screenshot(`composer-not-a-picture-${language}`);
      await page.locator('ion-alert button').click();
      await expect(home.candidates).toHaveCount(1);
      expect(await home.candidateLayouts()).toEqual(before);
      await expect(home.home.locator('[data-testid="frames"]')).toBeVisible();
    });
  }

  test('previews painted in the worker look as the page paints them; a broken worker leaves them painted on the page', async ({ browser }) => {
    // At a whole pixel ratio the 70 px canvases are shown without resampling, so the screenshots
    // compare what was painted, not how the compositor scaled it.
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const home = new HomePage(page);
    await home.open();
    // The start's busy indicator may still be fading out over the first candidates: the screenshots compare the previews alone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const grid = home.home.locator('[data-testid="candidates"]');
    const repainted = () => page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('previewspainted', () => resolve(), { once: true })));
    let painted = repainted();
    await home.typeText('صباح الخير 🎂 Hello');
    await painted;
    await expect(grid.locator('canvas[data-painted-by="worker"]')).toHaveCount(20);
    const byWorker = await steadyScreenshot(grid);

    painted = repainted();
    await page.evaluate(() => (window as unknown as { quillmoss: { breakPreviewWorkers(): void } }).quillmoss.breakPreviewWorkers());
    await painted;
    await expect(grid.locator('canvas[data-painted-by="page"]')).toHaveCount(20);
    const byPage = await grid.screenshot();
    expect(await differingPixels(byWorker, byPage)).toBe(0);

    // Typing goes on painting on the page.
    painted = repainted();
    await home.typeText('Hi');
    await painted;
    expect(await differingPixels(byPage, await grid.screenshot())).toBeGreaterThan(1000);
    await page.close();
  });

  test('the home screen in Arabic, right to left', async ({ page }) => {
    const home = new HomePage(page);
    await home.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(home.candidates).toHaveCount(20);
    // Right to left is a layout, never a mirror image of the page (a screen's stylesheet once turned it).
    const mirrored = await page.evaluate(() => [document.documentElement, document.body].some((e) => new DOMMatrix(getComputedStyle(e).transform).a < 0));
    expect(mirrored).toBe(false);
    await home.addCandidate(3);
    await expect(home.favoritesTitle).toContainText('حزمتي');
    await expect(home.home.locator('.toolbar__entry[data-entry="theme"]')).toHaveText('خلفيات');
    // Picture-only buttons are named for screen readers in the language too.
    await expect(home.home.getByRole('button', { name: 'ملصقات جديدة' })).toBeVisible();
    await expect(home.home.getByRole('button', { name: 'إضافة إلى الحزمة' })).toHaveCount(20);
    await home.screenshot('composer-home-ar');
  });
});
