import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CommunityPage } from './explore-page';
import { MyPacksPage } from './my-packs-page';

const API = '/index.php/v1';

/** Save To Whatsapp under `name` (asked on a pack's first save), then waits until the pack is a local pack. */
async function saveAs(app: MyPacksPage, name: string): Promise<void> {
  const downloaded = app.page.waitForEvent('download');
  await app.page.getByTestId('save').click();
  await app.answer('Give a name for this pack', name);
  await downloaded;
  const sheet = app.page.getByTestId('saved-sheet');
  await sheet.getByTestId('saved-done').click();
  await expect(sheet).toBeHidden();
  await expect(app.page.locator('.favorites__name')).toHaveText(new RegExp(`^${name}`));
  await app.waitForAppFile('myPacks.json', (text) => name in JSON.parse(text));
}

/** A 512 × 512 WebP sticker picture of one colour, as a data URL. */
function stickerPicture(hue: number): string {
  const canvas = createCanvas(512, 512);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue}, 70%, 55%)`;
  ctx.beginPath();
  ctx.arc(256, 256, 220, 0, Math.PI * 2);
  ctx.fill();
  return `data:image/webp;base64,${canvas.toBuffer('image/webp').toString('base64')}`;
}

function packRecord(packIdentifier: string, hues: number[]) {
  return {
    packIdentifier,
    packVersion: 2,
    stickers: hues.map((hue, i) => ({ display: stickerPicture(hue), img_url: null, color: 'rgb(0, 0, 0)', font: 'Roboto', position: 'center', text: `${packIdentifier} ${i}`, identifier: `${packIdentifier}sticker-${i}` })),
  };
}

/** Registers a new user through the API and signs the app in with the answer. */
async function signIn(app: MyPacksPage, request: APIRequestContext, name: string): Promise<void> {
  const email = `${name.toLowerCase()}-${Date.now()}@example.org`;
  const reply = await (await request.post(`${API}/app-user/register`, { data: { name, email, password: 'secret-words', confirmPassword: 'secret-words' } })).json();
  expect(reply.success).toBe(true);
  await app.dispatch('saveUserInfo', { token: reply.token, user: reply.user });
}

async function speakArabic(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
}

test.describe('local packs', () => {
  test('two saved packs: listed with the current one marked, selected, opened, a sticker removed and opened, deleted and undone', async ({ page }) => {
    const app = new MyPacksPage(page);
    await app.open();
    await app.composeStickers(3);
    await saveAs(app, 'Cats');
    await page.getByTestId('new-pack').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Still stickers' }).click();
    await expect(app.favoritesTitle).toHaveCount(0);
    await app.composeStickers(3);
    await saveAs(app, 'Dogs');

    await app.openFromHome();
    expect(await app.entryNames()).toEqual(['Cats', 'Dogs']);
    await expect(app.currentEntry).toHaveAttribute('data-pack', 'Dogs');
    await expect(app.entry('Cats').locator('.entry__sticker img')).toHaveCount(3);
    await expect(app.entry('Cats').locator('.entry__sticker img').first()).toHaveAttribute('loading', 'lazy');
    await expect(app.myPacks.locator('[data-testid="my-packs-tabs"]')).toHaveCount(0);
    await app.screenshotSettled('my-packs-en');

    // Select: toast, home shows that pack's stickers.
    await app.entry('Cats').locator('.entry__select').click();
    await expect(app.toastWith('Cats Selected Successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(app.favoritesTitle).toHaveText(/^Cats :\s*3\/20$/);

    // One pack's screen: remove a sticker of the current pack, and the home bar follows.
    await app.openFromHome();
    await expect(app.currentEntry).toHaveAttribute('data-pack', 'Cats');
    await app.entry('Cats').locator('.entry__name').click();
    await expect(page).toHaveURL(/\/pack\/Cats\/$/);
    await expect(app.localPack.locator('ion-title')).toHaveText('Cats');
    await expect(app.localStickers).toHaveCount(3);
    await expect(app.localPack.getByText('Upload To Community')).toBeVisible();
    await app.screenshotSettled('local-pack-en');
    const kept = await app.localStickers.evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.identifier));
    // A removal was for good; it offers Undo now, as deleting a pack does.
    await app.localStickers.nth(1).locator('.local-pack__remove').click();
    await expect(app.localStickers).toHaveCount(2);
    await expect(app.toastWith('Sticker removed')).toBeVisible();
    await app.screenshotSettled('local-pack-removed-en', { toast: true });
    await app.toastWith('Sticker removed').getByRole('button', { name: 'Undo' }).click();
    await expect(app.localStickers).toHaveCount(3);
    expect(await app.localStickers.evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.identifier))).toEqual(kept);
    await app.waitForAppFile('myPacks.json', (text) => JSON.parse(text).Cats.stickers.length === 3);
    await app.localStickers.nth(1).locator('.local-pack__remove').click();
    await expect(app.localStickers).toHaveCount(2);
    expect(await app.localStickers.evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.identifier))).toEqual([kept[0], kept[2]]);
    expect((await app.getter<Array<{ identifier: string }>>('favorites')).map((s) => s.identifier)).toEqual([kept[0], kept[2]]);
    await app.waitForAppFile('myPacks.json', (text) => JSON.parse(text).Cats.stickers.length === 2);

    // A sticker opens the editor route of its pack; the current pack stays.
    await app.localStickers.first().locator('.local-pack__picture').click();
    await expect(page).toHaveURL(new RegExp(`/sticker/Cats/${kept[0]}/2/$`));

    // Delete the current pack: the first remaining becomes current; Undo puts both back.
    await app.navigate('/myPacks');
    await app.settled();
    await app.entry('Cats').locator('.entry__delete').click();
    await expect(app.toastWith('Cats Deleted Successfully')).toBeVisible();
    expect(await app.entryNames()).toEqual(['Dogs']);
    await expect(app.currentEntry).toHaveAttribute('data-pack', 'Dogs');
    await app.screenshotSettled('my-packs-deleted-en', { toast: true });
    await app.toastWith('Cats Deleted Successfully').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => app.entryNames()).toEqual(['Cats', 'Dogs']);
    await expect(app.currentEntry).toHaveAttribute('data-pack', 'Cats');
    await app.waitForAppFile('myPacks.json', (text) => Object.keys(JSON.parse(text)).join() === 'Cats,Dogs');
    expect(await app.getter<string>('packIdentifier')).toBe('Cats');

    // A guest's post asks for a sign-in and sends nothing.
    await app.entry('Dogs').locator('.entry__post').click();
    await app.answer('You need to login in order to perform this action');

    // Right to left, in Arabic.
    await speakArabic(page);
    await app.goto('/myPacks');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(app.myPacks.locator('ion-title')).toHaveText('حزمي الخاصة');
    await expect(app.myPacks.getByText('إضافة حزمة')).toBeVisible();
    await expect(app.entries).toHaveCount(2);
    await app.screenshotSettled('my-packs-ar');
    await app.goto('/pack/Cats/');
    await expect(app.localPack.getByText('رفع')).toBeVisible();
    await app.screenshotSettled('local-pack-ar');
    await app.localStickers.first().locator('.local-pack__remove').click();
    await expect(app.localStickers).toHaveCount(1);
    await expect(app.toastWith('تمت إزالة الملصق')).toBeVisible();
    await app.screenshotSettled('local-pack-removed-ar', { toast: true });
    await app.toastWith('تمت إزالة الملصق').getByRole('button', { name: 'تراجع' }).click();
    await expect(app.localStickers).toHaveCount(2);
  });

  test('"Add Pack" asks while the current pack was never saved; an unknown pack leads back to the list', async ({ page }) => {
    const app = new MyPacksPage(page);
    await app.open();
    await app.dispatch('updatePack', packRecord('Birds', [120]));
    await app.composeStickers(1);
    await app.openFromHome();
    await app.page.getByTestId('add-pack').click();
    await app.answer('Are you sure you want to add new pack and remove current stickers from favorites?', null);
    expect((await app.getter<unknown[]>('favorites')).length).toBe(1);
    await app.page.getByTestId('add-pack').click();
    await app.answer('Are you sure you want to add new pack and remove current stickers from favorites?');
    await expect(app.toastWith('New Pack Added Successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect(await app.getter<string>('packIdentifier')).toMatch(/^quillmoss_1_/);

    await app.navigate('/pack/Nobody/');
    await expect(app.localPack.getByTestId('local-pack-missing')).toContainText('This pack could not be found among your packs.');
    await app.screenshotSettled('local-pack-missing-en');
    await app.localPack.getByText('Go to My Packs').click();
    await expect(page).toHaveURL(/\/myPacks$/);
    expect(await app.entryNames()).toEqual(['Birds']);

    await app.dispatch('deletePack', { packIdentifier: 'Birds' });
    await expect(app.myPacks.getByTestId('my-packs-empty')).toBeVisible();
    await expect(app.entries).toHaveCount(0);
  });
});

test.describe('a long list', () => {
  test('is built whole, and an entry gets its pictures only as it comes near the view', async ({ page }) => {
    const app = new MyPacksPage(page);
    await app.goto('/');
    const names = Array.from({ length: 30 }, (_, i) => `Pack ${String(i + 1).padStart(2, '0')}`);
    for (const name of names) await app.dispatch('updatePack', packRecord(name, [10, 90, 170, 250, 330]));
    await app.openFromHome();
    await expect(app.entries).toHaveCount(30);
    expect(await app.entryNames()).toEqual(names);
    const pictures = (name: string) => app.entry(name).locator('.entry__sticker img');
    await expect(pictures('Pack 01').first()).toHaveAttribute('src', /^data:image\/webp/);
    await expect(pictures('Pack 30')).toHaveCount(5);
    await expect(pictures('Pack 30').first()).not.toHaveAttribute('src');

    await app.myPacks.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(pictures('Pack 30').first()).toHaveAttribute('src', /^data:image\/webp/);
    await expect.poll(() => pictures('Pack 30').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('posting a pack', () => {
  test('a signed-in user posts with keywords, finds the pack by a keyword in Explore and among the uploaded, is asked for another name in other case, and deletes it', async ({ page, request }) => {
    const app = new MyPacksPage(page);
    await app.goto('/');
    await app.dispatch('updatePack', packRecord('Parrots', [10, 60, 200]));
    await app.dispatch('updatePack', packRecord('PARROTS', [300, 330, 30]));
    await signIn(app, request, 'Rana');
    await app.openFromHome();
    await expect(app.myPacks.getByTestId('my-packs-tabs')).toBeVisible();

    const keyword = `feathers${Date.now()}`;
    await app.entry('Parrots').locator('.entry__post').click();
    await app.answer('Please write keywords describing this package', `${keyword}, birds`);
    await expect(app.toastWith('Parrots Posted Successfully')).toBeVisible();
    await app.settled();

    // The other pack of the same name in other case: the name prompt, a refused name, then a new one.
    await app.entry('PARROTS').locator('.entry__post').click();
    const renaming = app.dialog.filter({ hasText: 'You have already uploaded a package with the same name' });
    await expect(renaming.locator('input')).toHaveValue('PARROTS');
    await renaming.locator('input').fill('Bad#name');
    await renaming.getByRole('button', { name: 'OK' }).click();
    await expect(renaming.locator('.app-dialog__refusal')).toContainText('A pack name holds only letters and spaces');
    await expect(renaming.locator('input')).toHaveValue('Bad#name');
    await app.answer('You have already uploaded a package with the same name', 'Macaws');
    await app.answer('Please write keywords describing this package', '');
    await expect(app.toastWith('Macaws Posted Successfully')).toBeVisible();
    await app.settled();
    expect(await app.entryNames()).toEqual(['Parrots', 'PARROTS']);

    // Explore's search field finds it by a keyword; then back to My Packs the way a person goes.
    await app.myPacks.locator('ion-back-button').click();
    await app.toolbar('explore');
    const explore = new CommunityPage(page);
    await expect(explore.cards.first()).toBeVisible();
    await explore.search(keyword);
    await expect.poll(() => explore.cardNames()).toEqual(['Parrots']);
    await expect(explore.card('Parrots')).toContainText('Rana');
    await explore.explore.locator('[data-testid="explore-search-back"]').click();
    await explore.explore.locator('ion-back-button').click();
    await app.openFromHome();

    await app.tab('uploaded');
    const cards = app.myPacks.locator('[data-testid="uploaded-packs"] [data-testid="pack-card"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'Parrots' }).locator('img')).toHaveCount(3);
    await expect(cards.first()).toContainText('Rana');
    await app.screenshotSettled('my-packs-uploaded-en');

    // Removed from its card: the list is loaded again without it.
    await cards.filter({ hasText: 'Parrots' }).locator('[data-testid="pack-remove"]').click();
    await app.answer('Are you sure you want to remove this package from the store?');
    await expect(app.toastWith('Package removed Successfully')).toBeVisible();
    await app.settled();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Macaws');

    // Arabic: the tabs and an uploaded card, right to left.
    await speakArabic(page);
    await app.goto('/myPacks');
    await app.settled();
    await expect(app.myPacks.getByText('الحزم المرفوعة')).toBeVisible();
    await app.screenshotSettled('my-packs-signed-in-ar');
  });
});
