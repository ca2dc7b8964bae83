import { expect, test, type Download, type Page } from '@playwright/test';
import { HomePage } from './home-page';
import { readZip, validateWhatsappExport, type ExportFiles } from '../src/export/whatsapp-validator.test-support';

/** PNG image size from its IHDR chunk. */
const pngSize = (bytes: Uint8Array) => ({ width: new DataView(bytes.buffer, bytes.byteOffset).getUint32(16), height: new DataView(bytes.buffer, bytes.byteOffset).getUint32(20) });

async function unzipDownload(download: Download): Promise<ExportFiles> {
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  return readZip(new Uint8Array(await readFile(path)));
}

/** The exported files, kept beside the screenshots for a person to look at. */
async function keepForLooking(files: Record<string, Uint8Array>): Promise<void> {
  const { mkdir, writeFile } = await import('node:fs/promises');
  await mkdir('test-results/export', { recursive: true });
  for (const [path, bytes] of Object.entries(files)) if (!path.endsWith('/')) await writeFile(`test-results/export/${path.replaceAll('/', '__')}`, bytes);
}

async function typePackName(page: Page, name: string): Promise<void> {
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('Give a name for this pack');
  await prompt.locator('input').fill(name);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

async function saveToWhatsapp(page: Page, name?: string): Promise<Download> {
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('save').click();
  if (name !== undefined) await typePackName(page, name);
  const download = await downloaded;
  // The save ends in a sheet that names the file; "Done" closes it.
  const sheet = page.getByTestId('saved-sheet');
  await expect(sheet.getByTestId('saved-file')).toContainText(download.suggestedFilename());
  await sheet.getByTestId('saved-done').click();
  await expect(sheet).toBeHidden();
  return download;
}

test('Save To Whatsapp downloads packs that WhatsApp accepts, each ZIP listing only its own pack', async ({ page }) => {
  const app = new HomePage(page);
  await app.goto('/');
  await app.composeStickers(3);
  await app.screenshot('export-composed');

  // WhatsApp refuses "؟" in an identifier: refused at naming, with the name-refusal message.
  await page.getByTestId('save').click();
  await typePackName(page, 'Cats؟');
  // Refused inside the prompt, which keeps the text; Cancel leaves it.
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.app-dialog__refusal')).toContainText('A pack name holds only letters and spaces');
  await expect(prompt.locator('input')).toHaveValue('Cats؟');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const first = await saveToWhatsapp(page, 'Cats');
  expect(first.suggestedFilename()).toBe('Cats.zip');
  const files = await unzipDownload(first);
  expect(await validateWhatsappExport(files)).toEqual([]);

  const contentsText = new TextDecoder('utf-8', { fatal: true }).decode(files['contents.json']);
  const contents = JSON.parse(contentsText);
  expect(contentsText).toBe(JSON.stringify(contents)); // compact
  expect(Object.keys(contents)).toEqual(['android_play_store_link', 'ios_app_store_link', 'sticker_packs']);
  expect(contents.sticker_packs).toHaveLength(1);
  const [pack] = contents.sticker_packs;
  expect(Object.keys(pack)).toEqual([
    'identifier', 'name', 'publisher', 'tray_image_file', 'image_data_version', 'avoid_cache',
    'publisher_email', 'publisher_website', 'privacy_policy_website', 'license_agreement_website', 'stickers',
  ]);
  expect(pack).toMatchObject({ identifier: 'Cats', name: 'Cats', publisher: 'Quillmoss', tray_image_file: 'tray.png', image_data_version: 1, avoid_cache: false });
  expect(pngSize(files['Cats/tray.png'])).toEqual({ width: 96, height: 96 });
  const firstNames: string[] = pack.stickers.map((s: { image_file: string; emojis: string[]; accessibility_text?: string }) => {
    expect(s.emojis.length).toBeGreaterThanOrEqual(1);
    expect(s.accessibility_text).toBeTruthy();
    return s.image_file;
  });
  for (const name of firstNames) expect(name).toMatch(/^Cats_.+_[A-Za-z0-9]{5}\.webp$/);
  expect(Object.keys(files).sort()).toEqual(['Cats/tray.png', ...firstNames.map((n) => `Cats/${n}`), 'contents.json'].sort());

  await keepForLooking(files);
  await expect(page.locator('.favorites__name')).toHaveText(/^Cats/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await app.screenshot('export-saved');

  // The pack is known to WhatsApp now: no name is asked, new files are written.
  const again = await unzipDownload(await saveToWhatsapp(page));
  expect(await validateWhatsappExport(again)).toEqual([]);
  const secondPack = JSON.parse(new TextDecoder().decode(again['contents.json'])).sticker_packs[0];
  expect(secondPack.image_data_version).toBe(2);
  const secondNames: string[] = secondPack.stickers.map((s: { image_file: string }) => s.image_file);
  expect(secondNames.filter((n) => firstNames.includes(n))).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await app.screenshot('export-saved-again');

  // A second pack: its ZIP lists it alone, while the app's own contents.json keeps Cats as well.
  await page.evaluate(() => (window as unknown as { quillmoss: { store: { dispatch(action: string): void } } }).quillmoss.store.dispatch('addPack'));
  await app.composeStickers(3);
  const dogs = await unzipDownload(await saveToWhatsapp(page, 'Dogs'));
  expect(await validateWhatsappExport(dogs)).toEqual([]);
  expect(JSON.parse(new TextDecoder().decode(dogs['contents.json'])).sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual(['Dogs']);
  expect(Object.keys(dogs).filter((path) => path.startsWith('Cats/'))).toEqual([]);
  const kept = await app.waitForAppFile('glyphbox/contents.json', (text) => text.includes('"Dogs"'));
  expect(JSON.parse(kept).sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual(['Dogs', 'Cats']);
});
