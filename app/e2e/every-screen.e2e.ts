import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { MyPacksPage } from './my-packs-page';
import { axeFindings, clippedTexts, englishLeft, settle, smallTargets, textSize } from './screen-audit';

const API = '/index.php/v1';

/** Texts that are data, not the app's own: server packs, user and theme names, the person's own names. */
const DATA = ['.pack-card__title', '.pack-card__user', '.community-pack__title', '.community-pack__user', '.entry__name', '.local-pack__title', '[data-source]', '[data-font]', '.font-menu', '.suggestions__name', 'input', 'textarea', '[data-testid="account-name"]', '.language-chooser ion-radio:not(.language-chooser__arabic)'];

interface Walk {
  app: MyPacksPage;
  language: 'en' | 'ar';
  findings: string[];
  /** The server's font names, which the candidates' names carry. */
  names: string[];
}

/** Every capitalised string in a server answer: the font names of the font list. */
function namesIn(value: unknown): string[] {
  if (typeof value === 'string') return /^[A-Z][A-Za-z ]+$/.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(namesIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(namesIn);
  return [];
}

/** Everything checked on what is shown now: axe, touch targets and, in Arabic, English left and letters cut off at 100 % and 200 %. */
async function audit({ app, language, findings, names }: Walk, what: string): Promise<void> {
  const { page } = app;
  await settle(page);
  findings.push(...(await axeFindings(page, what)), ...(await smallTargets(page, what)));
  if (language !== 'ar') return;
  findings.push(...(await englishLeft(page, what, DATA, names)), ...(await clippedTexts(page, what)));
  const name = what.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await page.screenshot({ path: `test-results/screens/every-${name}-ar-100.png` });
  await textSize(page, 200);
  findings.push(...(await clippedTexts(page, `${what} at 200 %`)));
  await page.screenshot({ path: `test-results/screens/every-${name}-ar-200.png` });
  await textSize(page, 100);
}

async function register(request: APIRequestContext, name: string): Promise<{ token: string; user: unknown }> {
  const email = `${name.toLowerCase()}-${Date.now()}@example.org`;
  const reply = await (await request.post(`${API}/app-user/register`, { data: { name, email, password: 'secret-words', confirmPassword: 'secret-words' } })).json();
  expect(reply.success).toBe(true);
  return { token: reply.token, user: reply.user };
}

async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as { quillmoss: { navigate(path: string): void } }).quillmoss.navigate(to), path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
}

for (const language of ['en', 'ar'] as const) {
  test(`every screen, dialog and panel (${language}): no serious or critical axe finding, targets of 44 px${language === 'ar' ? ', no English left and no letter cut off' : ''}`, async ({ page, request }) => {
    test.setTimeout(180_000);
    await page.addInitScript((lang) => localStorage.setItem('CapacitorStorage.language', lang), language);
    const app = new MyPacksPage(page);
    const names = namesIn(await (await request.get(`${API}/option/fonts`)).json()).sort((a, b) => b.length - a.length);
    const walk: Walk = { app, language, findings: [], names };
    const ok = language === 'ar' ? 'حسنا' : 'OK';
    const cancel = language === 'ar' ? 'إلغاء' : 'Cancel';
    const packName = language === 'ar' ? 'قطط' : 'Cats';

    // Home, its panels and the image search. The sticker text is the person's own: in Arabic, an Arabic one.
    await app.goto('/');
    await expect(app.candidates).toHaveCount(20, { timeout: 20_000 });
    if (language === 'ar') {
      await app.typeText('مرحبا');
      await expect(app.candidate(0)).toHaveAttribute('aria-label', /مرحبا/);
    }
    await app.composeStickers(3);
    await audit(walk, 'home');
    await app.toolbar('theme');
    await expect(page.getByTestId('theme-panel')).toBeVisible();
    await audit(walk, 'theme panel');
    await app.chooseSource('search');
    await expect(page.getByTestId('search-field')).toBeVisible();
    await audit(walk, 'image search');
    await app.toolbar('position');
    await audit(walk, 'position panel');
    await app.toolbar('position');

    // The naming prompt, then the pack it saves.
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('save').click();
    await expect(app.dialog.locator('input')).toBeFocused();
    await audit(walk, 'naming prompt');
    await app.dialog.locator('input').fill(packName);
    await app.dialog.getByRole('button', { name: ok }).click();
    await downloaded;
    await page.getByTestId('saved-done').click();
    await app.waitForAppFile('myPacks.json', (text) => packName in JSON.parse(text));

    // Guest screens: sign-in and registration.
    await open(page, '/login');
    await audit(walk, 'sign-in');
    await open(page, '/register');
    await audit(walk, 'registration');

    // An alert: a guest may not post.
    await open(page, '/myPacks');
    await app.entry(packName).locator('.entry__post').click();
    await expect(app.dialog.locator('.alert-message')).toBeVisible();
    await audit(walk, 'alert');
    await app.dialog.getByRole('button', { name: ok }).click();
    await expect(app.dialog).toHaveCount(0);

    // Signed in: My Packs, the keywords prompt, a local pack, the editor and its colour popover.
    await app.dispatch('saveUserInfo', await register(request, `Walker${language}`));
    await app.navigate('/');
    await open(page, '/myPacks');
    await expect(app.entries).toHaveCount(1);
    await audit(walk, 'my packs');
    await app.entry(packName).locator('.entry__post').click();
    await expect(app.dialog.locator('input')).toBeVisible();
    await audit(walk, 'keywords prompt');
    await app.dialog.getByRole('button', { name: cancel }).click();
    await expect(app.dialog).toHaveCount(0);
    await app.tab('uploaded');
    await audit(walk, 'my packs, uploaded');
    await app.tab('local');
    await app.entry(packName).locator('.entry__name').click();
    await expect(app.localStickers).toHaveCount(3);
    await audit(walk, 'local pack');
    await app.localStickers.first().locator('.local-pack__edit').click();
    await expect(page.locator('[data-testid="editor-preview"] canvas')).toHaveAttribute('data-fitted', 'yes');
    await audit(walk, 'editor');
    await page.getByTestId('editor-share').click();
    await expect(page.locator('.editor__share-choice').first()).toBeVisible();
    await audit(walk, 'editor share');
    await page.getByTestId('editor-share').click();
    await page.getByTestId('colour-swatch').click();
    await expect(page.locator('ion-popover [data-testid="colour-wheel"]')).toBeVisible();
    await audit(walk, 'colour popover');
    // The colour is changed from the keyboard too: the brightness slider, by its name.
    const brightness = page.getByRole('slider', { name: language === 'ar' ? 'السطوع' : 'Brightness' });
    await brightness.focus();
    await expect(brightness).toBeFocused();
    await page.keyboard.press('Home');
    await expect(page.getByTestId('colour-swatch')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.keyboard.press('End');
    await expect(page.getByTestId('colour-swatch')).not.toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-testid="colour-wheel"]')).toHaveCount(0);
    await page.getByTestId('font-menu').click();
    await expect(page.locator('ion-popover [data-testid="font-options"]')).toBeVisible();
    await audit(walk, 'font popover');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover [data-testid="font-options"]')).toHaveCount(0);

    // Explore, its search and sort panel, a community pack.
    await open(page, '/explore');
    await expect(page.locator('[data-testid="pack-card"]').first()).toBeVisible();
    await audit(walk, 'explore');
    await page.getByTestId('explore-search').click();
    await page.getByTestId('explore-filter').click();
    await expect(page.getByTestId('sort-panel')).toBeVisible();
    await audit(walk, 'sort panel');
    await page.getByTestId('sort-cancel').click();
    await page.getByTestId('explore-search-back').click();
    await page.locator('[data-testid="explore-list"] [data-testid="pack-view"]').first().click();
    await expect(page.getByTestId('community-pack-download')).toBeVisible();
    await audit(walk, 'community pack');

    // Account, More, settings and an address that names nothing.
    await open(page, '/myAccount');
    await audit(walk, 'account');
    await open(page, '/more');
    await audit(walk, 'more');
    await open(page, '/settings');
    await audit(walk, 'settings');
    await open(page, '/nowhere/at-all');
    await audit(walk, 'not found');

    expect(walk.findings).toEqual([]);
  });
}
