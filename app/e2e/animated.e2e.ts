import { expect, test, type Locator, type Page } from '@playwright/test';
import { EditorPage } from './editor-page';
import { HomePage } from './home-page';
import { MyPacksPage } from './my-packs-page';
import { differingPixels, steadyScreenshot } from './pixels';
import { readDownload, SavedSheet } from './saved-sheet';
import { firstFrameDifference, validateWastickers } from '../src/export/whatsapp-validator.test-support';
import { readWebpAnimation } from '@quillmoss/render';

/** Two pictures of `target` a moment apart: a candidate that plays its motion differs between them. */
async function twoMoments(target: Locator, apartMs = 350): Promise<[Buffer, Buffer]> {
  const first = await target.screenshot();
  await target.page().waitForTimeout(apartMs);
  return [first, await target.screenshot()];
}

/** The sticker files of a .wastickers download, in the pack's order. */
const stickerFiles = (files: Record<string, Uint8Array>) => Object.keys(files).filter((name) => name.endsWith('.webp')).map((name) => files[name]);

async function speakArabic(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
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

    // The kind is kept: the first candidates after a start move at once.
    await page.reload();
    await expect(home.home.getByTestId('pack-kind')).toHaveAttribute('data-kind', 'animated');
    await expect(home.candidates.and(home.home.locator('[data-motion]'))).toHaveCount(20);
  });

  test('an animated pack from one text: added, playing in the bar and My Packs, saved within the rules, a motion changed in the editor', async ({ page }) => {
    test.setTimeout(180_000);
    const home = new EditorPage(page);
    const saved = new SavedSheet(page);
    await home.open();
    await home.typeText('Good morning');
    await makeAnimated(home);
    await home.composeStickers(3);
    const motions = await home.getter<Array<{ motion?: string }>>('favorites');
    expect(motions.every((sticker) => typeof sticker.motion === 'string')).toBe(true);

    // The bar plays each sticker from an animation made for it.
    const bar = home.home.getByTestId('favorites');
    await expect(bar.locator('img[data-playing="yes"]')).toHaveCount(3, { timeout: 30_000 });
    await expect(bar.locator('img').first()).toHaveAttribute('src', /^blob:/);
    const [barBefore, barAfter] = await twoMoments(bar.locator('.favorites__row'));
    expect(await differingPixels(barBefore, barAfter)).toBeGreaterThan(100);
    await home.screenshot('animated-bar-en');

    const download = await saved.save('Morning');
    await saved.done();
    const { files } = await readDownload(download);
    expect(await validateWastickers(files)).toEqual([]);
    const animatedFiles = stickerFiles(files);
    expect(animatedFiles.map((bytes) => (readWebpAnimation(bytes)?.frames.length ?? 0) > 1)).toEqual([true, true, true]);

    // My Packs and the pack's own screen play it too.
    const packs = new MyPacksPage(page);
    await packs.openFromHome();
    await expect(packs.entry('Morning').locator('.entry__sticker img[data-playing="yes"]')).toHaveCount(3, { timeout: 30_000 });
    await packs.screenshotSettled('animated-my-packs-en');
    await packs.entry('Morning').locator('.entry__name').click();
    await expect(packs.localStickers).toHaveCount(3);
    await expect(packs.localPack.locator('img[data-playing="yes"]')).toHaveCount(3, { timeout: 30_000 });
    await home.navigate('/');
    await expect(home.currentPage).toHaveAttribute('data-testid', 'home');

    // The editor: another motion, played in the preview; taking it away is refused.
    await home.openFromFavorites(0);
    const menu = home.editor.getByTestId('editor-motions');
    const chosen = motions[0].motion === 'spin' ? 'bounce' : 'spin';
    await menu.locator(`[data-motion="${chosen}"]`).click();
    await expect(home.preview).toHaveAttribute('data-motion', chosen);
    const [previewBefore, previewAfter] = await twoMoments(home.preview);
    expect(await differingPixels(previewBefore, previewAfter)).toBeGreaterThan(100);
    await menu.locator('[data-motion="none"]').click();
    await expect(page.locator('ion-alert')).toContainText('In an animated pack every sticker moves');
    await home.screenshot('animated-editor-refused-en');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(menu).toHaveAttribute('data-motion', chosen);
    await home.screenshot('animated-editor-en');
    await home.save.click();
    await expect(home.home).toBeVisible();
    await expect.poll(async () => (await home.getter<Array<{ motion?: string }>>('favorites'))[0].motion).toBe(chosen);

    // Made still (asked first), the pack saves still files; the animated files began on the same pictures.
    await home.home.locator('[data-testid="pack-kind"] [data-kind="still"]').click();
    await expect(page.locator('ion-alert')).toContainText('Make this pack still? Every sticker in it loses its motion.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(home.home.getByTestId('pack-kind')).toHaveAttribute('data-kind', 'still');
    const stillDownload = await saved.save();
    await saved.done();
    const stills = stickerFiles((await readDownload(stillDownload)).files);
    expect(stills.map((bytes) => readWebpAnimation(bytes))).toEqual([null, null, null]);
    // The edited sticker moved differently but starts on the same still layout; the others too.
    for (const [i, bytes] of animatedFiles.entries()) expect(await firstFrameDifference(bytes, stills[i]), `sticker ${i + 1}`).toBeLessThan(0.01);
  });

  test('in Arabic: the pack bar, the kind question and the editor\'s motions', async ({ page }) => {
    const home = new EditorPage(page);
    await home.goto('/');
    await speakArabic(page);
    await expect(home.candidates).toHaveCount(20);
    await expect(home.home.locator('[data-testid="pack-kind"] [data-kind="animated"]')).toHaveText('متحركة');
    await home.typeText('صباح الخير');
    await makeAnimated(home);
    await home.addCandidate(0);
    await home.screenshot('animated-grid-ar');
    await home.home.getByTestId('new-pack').click();
    // The dialogs' own OK is in the app's language.
    await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
    await expect(page.locator('ion-alert')).toContainText('ما نوع الحزمة؟');
    await home.screenshot('animated-new-pack-ar');
    await page.locator('ion-alert').getByRole('button', { name: 'ملصقات متحركة' }).click();
    await expect(home.home.getByTestId('pack-kind')).toHaveAttribute('data-kind', 'animated');
    await expect(home.candidates.and(home.home.locator('[data-motion]'))).toHaveCount(20);
    await home.typeText('صباح الخير');
    await home.addCandidate(1);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await home.openFromFavorites(0);
    await expect(home.editor.getByTestId('editor-motions').locator('[data-motion="none"]')).toHaveText('بلا حركة');
    await home.screenshot('animated-editor-ar');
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

      // The pack bar shows the sticker's still picture, the first frame, and makes no animation.
      await home.addCandidate(0);
      const picture = home.home.locator('[data-testid="favorites"] img[data-motion]');
      await expect(picture).toHaveAttribute('src', /^data:image\/webp/);
      const [barBefore, barAfter] = await twoMoments(home.home.locator('.favorites__row'), 600);
      expect(await differingPixels(barBefore, barAfter)).toBe(0);
      await expect(picture).not.toHaveAttribute('data-playing', 'yes');

      // The editor's preview too.
      const editor = new EditorPage(page);
      await editor.openFromFavorites(0);
      await expect(editor.preview).toHaveAttribute('data-motion', /.+/);
      const [previewBefore, previewAfter] = await twoMoments(editor.preview, 600);
      expect(await differingPixels(previewBefore, previewAfter)).toBe(0);
    });
  });
});
