import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { AppPage } from './app-page';
import { HomePage } from './home-page';

const port = Number(process.env.E2E_PORT);

/** Taps "Save To Whatsapp" and names the pack in the prompt (whose text and OK are given in the language shown). */
async function saveNamed(page: Page, name: string, promptText = 'Give a name for this pack', ok = 'OK'): Promise<void> {
  await page.getByTestId('save').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText(promptText);
  await prompt.locator('input').fill(name);
  await prompt.getByRole('button', { name: ok }).click();
}

/** The pictures shown on the page that did not load. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.currentSrc !== '' && img.naturalWidth === 0).map((img) => img.currentSrc));
}

test.describe('offline after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app opens, composes and "Save To Whatsapp" downloads a valid .wastickers file without the network', async ({ page, context }) => {
    const app = new HomePage(page);
    await app.goto('/');
    await expect(page.locator('[data-testid="candidates"] .grid__candidate')).toHaveCount(20, { timeout: 20_000 });
    // Installed, in control of the page, and done keeping what the first visit loaded.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).sort()), { timeout: 30_000 }).toEqual(expect.arrayContaining(['catalogue', 'media']));
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    await page.reload();
    await app.composeStickers(3);
    await expect(page.getByTestId('server-banner')).toHaveCount(0);
    await app.screenshot('offline-composed');
    const downloaded = page.waitForEvent('download');
    await saveNamed(page, 'Offline');
    const download = await downloaded;
    const files = unzipSync(new Uint8Array(await readFile(await download.path())));
    expect(Object.keys(files).filter((path) => path.endsWith('.webp'))).toHaveLength(3);
    expect(new TextDecoder().decode(files['title.txt'])).toBe('Offline');
    await expect(page.getByTestId('saved-file')).toContainText('Offline.wastickers');
    await context.setOffline(false);
  });
});

test('with the server out of reach the banner says so, and "Retry" loads what failed once it answers', async ({ page }) => {
  const app = new AppPage(page);
  await page.route('**/index.php/**', (route) => route.abort('connectionrefused'));
  await app.goto('/');
  const banner = page.getByTestId('server-banner');
  await expect(banner).toContainText('The server cannot be reached.');
  await expect(page.locator('[data-testid="candidates"] .grid__candidate')).toHaveCount(0);
  await app.screenshot('server-unreachable');

  await page.unroute('**/index.php/**');
  await banner.getByTestId('retry').click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('[data-testid="candidates"] .grid__candidate[data-image="yes"]')).toHaveCount(20, { timeout: 20_000 });
  await expect(page.getByTestId('text-field').locator('textarea')).not.toHaveValue('Text');
});

test('a server that takes the request and never answers is given up: the busy cover goes, the banner says so, and "Retry" recovers', async ({ page }) => {
  // The app's wait for an answer is 20 s.
  test.setTimeout(90_000);
  const app = new AppPage(page);
  await page.route('**/index.php/v1/theme/all', () => undefined);
  await app.goto('/');
  const banner = page.getByTestId('server-banner');
  await expect(banner).toContainText('The server cannot be reached.', { timeout: 40_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.unroute('**/index.php/v1/theme/all');
  await banner.getByTestId('retry').click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('[data-testid="candidates"] .grid__candidate[data-image="yes"]')).toHaveCount(20, { timeout: 20_000 });
});

test('pictures that never arrive are given up: the other candidates are shown, and the pictures come with the next draw', async ({ page }) => {
  // The app's wait for a picture is 30 s.
  test.setTimeout(120_000);
  let asked = 0;
  // Every other preview picture is taken and never answered.
  await page.route('**/media/previews/*', (route) => (asked++ % 2 === 0 ? undefined : route.continue()));
  // The page's load event waits for the pictures preloaded at start, so the visit does not.
  await page.goto('/', { waitUntil: 'commit' });
  const shown = page.locator('[data-testid="candidates"] .grid__candidate[data-image="yes"]');
  await expect(shown.first()).toBeVisible({ timeout: 50_000 });
  const count = await shown.count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(20);

  await page.unroute('**/media/previews/*');
  await page.getByTestId('refresh').click();
  await expect(shown).toHaveCount(20, { timeout: 20_000 });
});

test('back closes the open prompt and then the open sheet before it leaves the screen', async ({ page }) => {
  const app = new HomePage(page);
  await app.goto('/more');
  await app.navigate('/');
  await app.composeStickers(3);

  await page.getByTestId('save').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await saveNamed(page, 'Backs');
  const sheet = page.getByTestId('saved-sheet');
  await expect(sheet.getByTestId('saved-file')).toContainText('Backs.wastickers');
  // The naming prompt has closed for good and the sheet's own history entry is in place.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => Object.values((history.state ?? {}) as Record<string, unknown>).includes(true))).toBe(true);
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('home')).toBeVisible();

  // Nothing open: back leaves the screen.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/more');
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).not.toHaveAttribute('data-testid', 'home');
});

test('the app served at two addresses shows working pictures at both', async ({ page }) => {
  for (const host of ['127.0.0.1', 'localhost']) {
    await page.goto(`http://${host}:${port}/`);
    await expect(page.locator('[data-testid="candidates"] .grid__candidate[data-image="yes"]')).toHaveCount(20, { timeout: 20_000 });
    await page.locator('.toolbar__entry[data-entry="theme"]').click();
    const themePictures = page.locator('[data-testid="theme-panel"] .choice[data-source]:not([data-source="none"]):not([data-source="upload"]):not([data-source="search"]) img');
    await expect(themePictures.first()).toBeVisible();
    const sources = await themePictures.evaluateAll((images) => (images as HTMLImageElement[]).map((img) => img.src));
    expect(sources.every((src) => src.startsWith(`http://${host}:${port}/media/`))).toBe(true);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
  }
});

test('the busy indicator counts the stickers of a 20-sticker export', async ({ page }) => {
  const app = new HomePage(page);
  await app.goto('/');
  await app.composeStickers(20);
  // Every text the indicator shows, as it shows it, and every text it is given: texts given
  // within one frame are drawn once, so the drawn ones may skip counts when stickers end together.
  await page.evaluate(async () => {
    const seen: string[] = [];
    const given: string[] = [];
    Object.assign(window, { busyTexts: seen, givenTexts: given });
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    const loading = (await customElements.whenDefined('ion-loading')).prototype as object;
    const message = Object.getOwnPropertyDescriptor(loading, 'message')!;
    Object.defineProperty(loading, 'message', {
      configurable: true,
      get(this: HTMLElement) {
        return message.get!.call(this);
      },
      set(this: HTMLElement, text: string) {
        if (given.at(-1) !== text) given.push(text);
        message.set!.call(this, text);
      },
    });
  });
  const downloaded = page.waitForEvent('download');
  await saveNamed(page, 'Twenty');
  await downloaded;
  const { shown, texts } = await page.evaluate(() => {
    const recorded = window as unknown as { busyTexts: string[]; givenTexts: string[] };
    return { shown: recorded.busyTexts, texts: recorded.givenTexts };
  });
  expect(texts.at(-1)).toBe('20/20');
  const counts = texts.map((text) => Number(/^(\d+)\/20$/.exec(text)?.[1]));
  expect(counts.every((n) => Number.isInteger(n))).toBe(true);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(new Set(counts).size).toBeGreaterThan(2);
  // The indicator closes right after the last sticker, often before "20/20" gets a frame: what was
  // drawn are some of the texts given, in their order.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((text) => texts.includes(text))).toEqual(shown);
  const places = shown.map((text) => texts.indexOf(text));
  expect(places).toEqual([...places].sort((a, b) => a - b));
});

test.describe('accessibility', () => {
  for (const language of ['en', 'ar']) {
    test(`home, settings and the end sheet have no serious or critical findings (${language})`, async ({ page }) => {
      await page.addInitScript((lang) => localStorage.setItem('CapacitorStorage.language', lang), language);
      const app = new HomePage(page);
      const scan = async (what: string) => {
        const { violations } = await new AxeBuilder({ page }).analyze();
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect(serious).toEqual([]);
      };
      await app.goto('/');
      await app.composeStickers(3);
      await page.locator('.toolbar__entry[data-entry="position"]').click();
      await scan('home');
      await page.locator('.toolbar__entry[data-entry="position"]').click();
      await saveNamed(page, language === 'en' ? 'Access' : 'وصول', language === 'en' ? 'Give a name for this pack' : 'أعط اسما لهذه الحزمة', language === 'en' ? 'OK' : 'حسنا');
      await expect(page.getByTestId('saved-file')).toBeVisible();
      await scan('end sheet');
      await app.screenshot(`saved-sheet-${language}`);
      await page.getByTestId('saved-done').click();
      await app.navigate('/settings');
      await expect(page.locator('.language-chooser__start')).toBeVisible();
      // Scanned once the page transition has ended: colours are measured mid-fade otherwise.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await scan('settings');
    });
  }
});

for (const [language, refused, missing] of [
  ['en', 'A pack name holds only letters and spaces: no emojis, digits or signs such as $@&.,#<>?+-_/()\'"=;:!', 'A name is needed.'],
  ['ar', 'اسم الحزمة حروف ومسافات فقط: بلا ايموجي ولا أرقام ولا علامات مثل $@&.,#<>?+-_/()\'"=;:!', 'يلزم إدخال اسم.'],
] as const) {
  test(`the naming prompt has the focus, refuses a bad or blank name as it is typed and keeps the text (${language})`, async ({ page }) => {
    const app = new HomePage(page);
    await app.goto('/');
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
    await app.goto('/');
    await app.composeStickers(3);
    await page.getByTestId('save').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.locator('input')).toBeFocused();
    // "/" was refused though the refusal did not list it.
    await page.keyboard.type('my/cats');
    await expect(prompt.locator('.app-dialog__refusal')).toHaveText(refused);
    await app.screenshot(`prompt-refusal-${language}`);
    await prompt.locator('.alert-button-role-confirm').click();
    await expect(prompt.locator('input')).toHaveValue('my/cats');
    // Spaces only were called a name with emojis.
    await prompt.locator('input').fill('   ');
    await expect(prompt.locator('.app-dialog__refusal')).toHaveText(missing);
    await prompt.locator('.alert-button-role-confirm').click();
    await expect(prompt.locator('input')).toHaveValue('   ');
    await app.screenshot(`prompt-missing-${language}`);
    await prompt.locator('input').fill('my cats');
    await expect(prompt.locator('.app-dialog__refusal')).toHaveText('');
    await prompt.locator('.alert-button-role-cancel').click();
    await expect(prompt).toHaveCount(0);
  });
}

for (const [language, hint] of [
  ['en', 'Too long for a sticker: shorten the text.'],
  ['ar', 'النص أطول من أن يتسع في ملصق: اختصره.'],
] as const) {
  test(`a text too long for a sticker shows the hint under the field, and a tap adds nothing and says why (${language})`, async ({ page }) => {
    const app = new HomePage(page);
    await app.goto('/');
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
    await app.goto('/');
    await expect(page.locator('[data-testid="candidates"] .grid__candidate')).toHaveCount(20, { timeout: 20_000 });
    const field = page.getByTestId('text-field');
    await field.locator('textarea').fill('Every morning I wake up and think about how much I love you, and every night I fall asleep thinking about you again; '.repeat(2).trim());
    await expect(page.getByTestId('text-hint')).toBeVisible();
    await expect(page.getByTestId('text-hint')).toHaveText(hint);
    await app.screenshot(`text-too-long-${language}`);
    // The tap added a sticker whose text was cut.
    await app.candidate(0).click();
    const alert = page.locator('ion-alert').filter({ hasText: hint });
    await expect(alert).toBeVisible();
    await app.screenshot(`text-too-long-tapped-${language}`);
    await alert.locator('.alert-button').click();
    expect(await app.getter<unknown[]>('favorites')).toEqual([]);
    await field.locator('textarea').fill('Good morning');
    await expect(page.getByTestId('text-hint')).toHaveCount(0);
  });
}
