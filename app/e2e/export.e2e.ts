import { expect, test, type Download, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { AppPage } from './app-page';

/** Canvas size of a WebP file, read from its RIFF header (VP8, VP8L or VP8X). */
function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (tag(12)) {
    case 'VP8 ':
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    case 'VP8L': {
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: (view.getUint32(24, true) & 0xffffff) + 1, height: (view.getUint32(27, true) & 0xffffff) + 1 };
    default:
      return null;
  }
}

async function unzipDownload(download: Download): Promise<Record<string, Uint8Array>> {
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  return unzipSync(new Uint8Array(await readFile(path)));
}

/** The exported files, kept beside the screenshots for a person to look at. */
async function keepForLooking(files: Record<string, Uint8Array>): Promise<void> {
  const { mkdir, writeFile } = await import('node:fs/promises');
  await mkdir('test-results/export', { recursive: true });
  for (const [path, bytes] of Object.entries(files)) if (!path.endsWith('/')) await writeFile(`test-results/export/${path.replaceAll('/', '__')}`, bytes);
}

/** Taps candidates until the pack holds `count` stickers. */
async function composeStickers(page: Page, count: number): Promise<void> {
  const candidates = page.locator('[data-testid="candidates"] .grid__candidate');
  await expect(candidates).toHaveCount(20, { timeout: 20_000 });
  for (let i = 0; i < count; i++) {
    await candidates.nth(i).click();
    await expect(page.getByTestId('favorites-count')).toHaveText(`${i + 1}/20`, { timeout: 20_000 });
    await expect(page.getByTestId('favorites-cover')).toHaveCount(0);
  }
}

async function saveToWhatsapp(page: Page, name?: string): Promise<Download> {
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('save').click();
  if (name !== undefined) {
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Give a name for this pack');
    await prompt.locator('input').fill(name);
    await prompt.getByRole('button', { name: 'OK' }).click();
  }
  const download = await downloaded;
  // The save ends in a sheet that names the file; "Done" closes it.
  const sheet = page.getByTestId('saved-sheet');
  await expect(sheet.getByTestId('saved-file')).toContainText(download.suggestedFilename());
  await sheet.getByTestId('saved-done').click();
  await expect(sheet).toBeHidden();
  return download;
}

test('Save To Whatsapp downloads a pack that WhatsApp accepts, then saves again under new names', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto('/');
  await composeStickers(page, 3);
  await app.screenshot('export-composed');

  const first = await saveToWhatsapp(page, 'Cats');
  expect(first.suggestedFilename()).toBe('Cats.zip');
  const files = await unzipDownload(first);

  const contentsText = new TextDecoder('utf-8', { fatal: true }).decode(files['contents.json']);
  expect(contentsText).not.toMatch(/\s/u);
  const contents = JSON.parse(contentsText);
  expect(Object.keys(contents)).toEqual(['android_play_store_link', 'ios_app_store_link', 'sticker_packs']);
  expect(contents.ios_app_store_link).toBe('');
  expect(contents.sticker_packs).toHaveLength(1);
  const [pack] = contents.sticker_packs;
  expect(Object.keys(pack)).toEqual([
    'identifier', 'name', 'publisher', 'tray_image_file', 'image_data_version', 'avoid_cache',
    'publisher_email', 'publisher_website', 'privacy_policy_website', 'license_agreement_website', 'stickers',
  ]);
  expect(pack).toMatchObject({ identifier: 'Cats', name: 'Cats', publisher: 'Quillmoss', tray_image_file: 'tray.png', image_data_version: 1, avoid_cache: false });
  expect(pack.stickers).toHaveLength(3);

  const tray = files['Cats/tray.png'];
  expect(webpSize(tray)).toEqual({ width: 512, height: 512 });
  expect(tray.byteLength).toBeLessThan(50 * 1024);
  const firstNames: string[] = pack.stickers.map((s: { image_file: string; emojis: string[] }) => {
    expect(s.emojis).toEqual([]);
    return s.image_file;
  });
  for (const name of firstNames) {
    expect(name).toMatch(/^Cats_.+_[A-Za-z0-9]{5}\.webp$/);
    expect(webpSize(files[`Cats/${name}`])).toEqual({ width: 512, height: 512 });
    expect(files[`Cats/${name}`].byteLength).toBeLessThan(100 * 1024);
  }
  expect(Object.keys(files).filter((path) => !path.endsWith('/')).sort()).toEqual(['Cats/tray.png', ...firstNames.map((n) => `Cats/${n}`), 'contents.json'].sort());

  await keepForLooking(files);
  await expect(page.locator('.favorites__name')).toHaveText(/^Cats/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await app.screenshot('export-saved');

  // The pack is known to WhatsApp now: no name is asked, new files are written.
  const second = await saveToWhatsapp(page);
  expect(second.suggestedFilename()).toBe('Cats.zip');
  const again = await unzipDownload(second);
  const secondPack = JSON.parse(new TextDecoder().decode(again['contents.json'])).sticker_packs[0];
  expect(secondPack.image_data_version).toBe(2);
  const secondNames: string[] = secondPack.stickers.map((s: { image_file: string }) => s.image_file);
  expect(secondNames.filter((n) => firstNames.includes(n))).toEqual([]);
  for (const name of secondNames) expect(webpSize(again[`Cats/${name}`])).toEqual({ width: 512, height: 512 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await app.screenshot('export-saved-again');
});
