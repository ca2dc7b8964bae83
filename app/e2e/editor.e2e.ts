import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import { EditorPage } from './editor-page';
import { differingPixels } from './pixels';

interface StoredSticker {
  identifier: string;
  display: string;
  text: string;
  font: string;
  color: string;
  position: string;
}


const dataUrlBytes = (url: string) => Buffer.from(url.split(',')[1] ?? '', 'base64');

test.describe('the sticker editor', () => {
  test('follows text, font, colour and position in the preview, saves into the pack, and the new look survives a reload', async ({ page }) => {
    const editor = new EditorPage(page);
    await editor.open();
    await editor.addCandidate(0);
    const [before] = await editor.getter<StoredSticker[]>('favorites');
    await editor.openFromFavorites(0);
    await expect(page).toHaveURL(new RegExp(`/sticker/[^/]+/${before.identifier}/1/$`));
    expect(await editor.title()).toBe('Edit Sticker');
    await expect(editor.text).toHaveValue(before.text.split('<br/>').join('\n'));
    await expect(editor.fontButton).toHaveText(new RegExp(before.font));
    // "bottom" comes before "top" in the editor's column.
    const order = await editor.editor.locator('[data-testid="editor-positions"] [data-position]').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.position));
    expect(order).toEqual(['center', 'rotate-right', 'rotate-left', 'img-top', 'img-bottom', 'bottom', 'top']);
    await editor.screenshot('editor-en');

    let shown = await editor.previewPng();
    const follows = async (what: string, change: () => Promise<void>) => {
      await editor.afterRepaint(change);
      const now = await editor.previewPng();
      expect(await differingPixels(shown, now), what).toBeGreaterThan(200);
      shown = now;
    };
    await follows('text', () => editor.text.fill('Good\nnight'));
    const otherFont = (await editor.page.evaluate(() => fetch('/index.php/v1/option/fonts').then((r) => r.json())) as Array<{ name: string }>)
      .map((f) => f.name)
      .find((name) => name !== before.font)!;
    await follows('font', () => editor.chooseFont(otherFont));
    await expect(editor.fontButton).toHaveCSS('font-family', new RegExp(otherFont));
    await follows('colour', () => editor.pickOnWheel(200, 0.8));
    await editor.screenshot('editor-colour-wheel');
    await editor.closePopover();
    await follows('position', () => editor.chooseEditorPosition('bottom'));
    await expect(editor.editor.locator('[data-testid="editor-positions"] [data-position="bottom"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(editor.preview).toHaveAttribute('data-position', 'bottom');
    // The home screen's text is not touched by the edits.
    expect(await editor.getter('text')).not.toBe('Good<br/>night');

    await editor.save.click();
    await expect(page.getByText('Sticker Updated Successfully')).toBeVisible();
    await expect(editor.home).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    const [after] = await editor.getter<StoredSticker[]>('favorites');
    expect(after).toMatchObject({ identifier: before.identifier, text: 'Good<br/>night', font: otherFont, position: 'bottom' });
    expect(after.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(after.color).not.toBe(before.color);
    expect(await differingPixels(dataUrlBytes(before.display), dataUrlBytes(after.display))).toBeGreaterThan(5000);
    await expect(editor.favoriteItems.first().locator('img').first()).toHaveAttribute('src', after.display);
    await editor.screenshot('editor-saved-home');

    await editor.waitForAppFile('favorites.json', (text) => text.includes('Good<br/>night'));
    await page.reload();
    await expect(editor.favoriteItems.first().locator('img').first()).toHaveAttribute('src', after.display);
  });

  test('shares "Photo" as 512 × 512 and "NFT" as 512 × 384 with white margins', async ({ page }) => {
    const editor = new EditorPage(page);
    await editor.open();
    await editor.addCandidate(1);
    await editor.openFromFavorites(0);
    for (const [label, width, height] of [['Photo', 512, 512], ['NFT', 512, 384]] as const) {
      const download = await editor.shareAs(label);
      // The browser downloads the picture, and the app says where it went.
      await expect(page.locator('ion-toast').filter({ hasText: `Saved to your downloads: ${download.suggestedFilename()}` })).toBeVisible();
      if (label === 'Photo') await editor.screenshot('editor-shared-download-en');
      const picture = await loadImage(await readFile((await download.path())!));
      expect([label, picture.width, picture.height]).toEqual([label, width, height]);
      if (label === 'NFT') {
        const canvas = createCanvas(width, height);
        canvas.getContext('2d').drawImage(picture, 0, 0);
        const { data } = canvas.getContext('2d').getImageData(0, 0, width, height);
        const white = (x: number, y: number) => [0, 1, 2].every((c) => data[(y * width + x) * 4 + c] > 240);
        for (const y of [10, 190, 370]) expect([white(5, y), white(58, y), white(455, y), white(506, y)]).toEqual([true, true, true, true]);
      }
    }
  });

  test('in Arabic, right to left, with an Arabic text', async ({ page }) => {
    const editor = new EditorPage(page);
    await editor.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(editor.candidates).toHaveCount(20);
    await editor.addCandidate(2);
    await editor.openFromFavorites(0);
    expect(await editor.title()).toBe('تعديل الملصق');
    await expect(editor.save).toHaveText('حفظ');
    await editor.afterRepaint(() => editor.text.fill('صباح الخير'));
    await editor.fontButton.click();
    await editor.screenshot('editor-fonts-ar');
    await editor.afterRepaint(() => editor.page.locator('ion-popover [data-font="Almarai"]').click());
    await editor.screenshot('editor-ar');
    await editor.shareAs('Photo');
    await expect(page.locator('ion-toast').filter({ hasText: 'حُفظت في التنزيلات: quillmoss-photo.webp' })).toBeVisible();
    await editor.screenshot('editor-shared-download-ar');
    await editor.save.click();
    await expect(page.getByText('تم تحديث الملصق بنجاح')).toBeVisible();
    await expect.poll(async () => (await editor.getter<StoredSticker[]>('favorites'))[0].text).toBe('صباح الخير');
  });

  test('opened by its address after a reload, finds its sticker in the stored pack', async ({ page }) => {
    const editor = new EditorPage(page);
    await editor.open();
    await editor.addCandidate(0);
    const [sticker] = await editor.getter<StoredSticker[]>('favorites');
    await editor.waitForAppFile('favorites.json', (text) => text.includes(sticker.identifier));
    await editor.openFromFavorites(0);
    // Was "Sticker not found": the editor looked before the pack file had been read back.
    await page.reload();
    await editor.waitForPreview();
    await expect(editor.missing).toHaveCount(0);
    await expect(editor.text).toHaveValue(sticker.text.split('<br/>').join('\n'));
    await expect(editor.save).toBeVisible();
  });

  test('a route to a sticker that does not exist says so, offers no "Save", and its back link leads home', async ({ page }) => {
    const editor = new EditorPage(page);
    await editor.goto('/sticker/quillmoss_9_zzz/none-such/1/');
    await expect(editor.missing).toHaveText('Sticker not found');
    await expect(editor.save).toHaveCount(0);
    await editor.screenshot('editor-missing');
    await editor.editor.locator('[data-testid="editor-back"]').click();
    await expect(editor.home).toBeVisible();
  });
});
