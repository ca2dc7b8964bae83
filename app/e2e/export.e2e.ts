import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './home-page';
import { readDownload, SavedSheet, stubFileSharing } from './saved-sheet';
import { validateWastickers, validateWhatsappExport, type ExportFiles } from '../src/export/whatsapp-validator.test-support';

type PackJson = { identifier: string; name: string; image_data_version: number; stickers: Array<{ image_file: string; emojis: string[]; accessibility_text?: string }> };

/** PNG image size from its IHDR chunk. */
const pngSize = (bytes: Uint8Array) => ({ width: new DataView(bytes.buffer, bytes.byteOffset).getUint32(16), height: new DataView(bytes.buffer, bytes.byteOffset).getUint32(20) });
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** The exported files, kept beside the screenshots for a person to look at. */
async function keepForLooking(files: Record<string, Uint8Array>, folder: string): Promise<void> {
  const { mkdir, writeFile } = await import('node:fs/promises');
  await mkdir(`test-results/export/${folder}`, { recursive: true });
  for (const [path, bytes] of Object.entries(files)) await writeFile(`test-results/export/${folder}/${path.replaceAll('/', '__')}`, bytes);
}

/** The app's own contents document once it lists `identifier` with its stickers at `version`. */
async function appContents(app: HomePage, name: string, version: number): Promise<{ text: string; pack: PackJson; packs: PackJson[] }> {
  const kept = await app.waitForAppFile('glyphbox/contents.json', (json) => JSON.parse(json).sticker_packs.some((p: PackJson) => p.name === name && p.image_data_version === version));
  const packs: PackJson[] = JSON.parse(kept).sticker_packs;
  return { text: kept, pack: packs.find((p) => p.name === name)!, packs };
}

/**
 * The export folder as a phone's WhatsApp reads it, for this pack alone: the app's document of it
 * beside the files the download holds, so one validator run checks both.
 */
function asExportFolder(contents: string, pack: PackJson, download: ExportFiles): ExportFiles {
  const document = JSON.parse(contents);
  const files: ExportFiles = { 'contents.json': new TextEncoder().encode(JSON.stringify({ ...document, sticker_packs: [pack] })) };
  files[`${pack.identifier}/tray.png`] = download['tray.png'];
  for (const { image_file } of pack.stickers) files[`${pack.identifier}/${image_file}`] = download[image_file];
  return files;
}

/** The entries a ".wastickers" file of `pack` holds, in order. */
const entriesOf = (pack: PackJson) => ['title.txt', 'author.txt', 'tray.png', ...pack.stickers.map((s) => s.image_file)];

async function newPack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { quillmoss: { store: { dispatch(action: string): void } } }).quillmoss.store.dispatch('addPack'));
}

test('Save To Whatsapp downloads "<name>.wastickers" holding the pack WhatsApp accepts, and nothing else', async ({ page }) => {
  const app = new HomePage(page);
  const saved = new SavedSheet(page);
  await app.goto('/');
  await app.composeStickers(3);
  await app.screenshot('export-composed');

  // "؟" is refused at naming, with the name-refusal message.
  await page.getByTestId('save').click();
  await saved.typePackName('Cats؟');
  // Refused inside the prompt, which keeps the text; Cancel leaves it.
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.app-dialog__refusal')).toContainText('A pack name holds only letters and spaces');
  await expect(prompt.locator('input')).toHaveValue('Cats؟');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const first = await saved.save('Cats');
  expect(first.suggestedFilename()).toBe('Cats.wastickers');
  // Where the browser cannot share files, the sheet offers no share at all.
  await expect(saved.sheet.getByTestId('share-pack')).toHaveCount(0);
  await expect(saved.sheet.getByTestId('share-stickers')).toHaveCount(0);
  await saved.done();
  const { files } = await readDownload(first);
  expect(await validateWastickers(files)).toEqual([]);

  const { text: contentsText, pack } = await appContents(app, 'Cats', 1);
  expect(Object.keys(files)).toEqual(entriesOf(pack));
  expect([text(files['title.txt']), text(files['author.txt'])]).toEqual(['Cats', 'Quillmoss']);
  expect(pngSize(files['tray.png'])).toEqual({ width: 96, height: 96 });
  expect(contentsText).toBe(JSON.stringify(JSON.parse(contentsText))); // compact
  expect(Object.keys(JSON.parse(contentsText))).toEqual(['android_play_store_link', 'ios_app_store_link', 'sticker_packs']);
  expect(Object.keys(pack)).toEqual([
    'identifier', 'name', 'publisher', 'tray_image_file', 'image_data_version', 'avoid_cache',
    'publisher_email', 'publisher_website', 'privacy_policy_website', 'license_agreement_website', 'stickers',
  ]);
  expect(pack).toMatchObject({ identifier: 'Cats', name: 'Cats', publisher: 'Quillmoss', tray_image_file: 'tray.png', image_data_version: 1, avoid_cache: false });
  for (const s of pack.stickers) {
    expect(s.emojis.length).toBeGreaterThanOrEqual(1);
    expect(s.accessibility_text).toBeTruthy();
    expect(s.image_file).toMatch(/^Cats_.+_[A-Za-z0-9]{5}\.webp$/);
  }
  // The download's files are the ones the app's export folder lists for WhatsApp on a phone.
  expect(await validateWhatsappExport(asExportFolder(contentsText, pack, files))).toEqual([]);

  await keepForLooking(files, 'Cats');
  await expect(page.locator('.favorites__name')).toHaveText(/^Cats/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await app.screenshot('export-saved');

  // The pack is known to WhatsApp now: no name is asked, new files are written.
  const again = await saved.save();
  await saved.done();
  const { files: againFiles } = await readDownload(again);
  expect(await validateWastickers(againFiles)).toEqual([]);
  const second = (await appContents(app, 'Cats', 2)).pack;
  expect(Object.keys(againFiles)).toEqual(entriesOf(second));
  expect(second.stickers.filter((s) => pack.stickers.some((p) => p.image_file === s.image_file))).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await app.screenshot('export-saved-again');

  // A second pack: its file holds it alone, while the app's own contents.json keeps Cats as well.
  await newPack(page);
  await app.composeStickers(3);
  const dogs = await saved.save('Dogs');
  await saved.done();
  const { files: dogFiles } = await readDownload(dogs);
  expect(dogs.suggestedFilename()).toBe('Dogs.wastickers');
  expect(await validateWastickers(dogFiles)).toEqual([]);
  expect(text(dogFiles['title.txt'])).toBe('Dogs');
  const kept = await appContents(app, 'Dogs', 1);
  expect(Object.keys(dogFiles)).toEqual(entriesOf(kept.pack));
  expect(kept.packs.map((p) => p.identifier)).toEqual(['Dogs', 'Cats']);
});

test('"Share pack" hands the .wastickers file to the share sheet, "Share stickers" the sticker files', async ({ page }) => {
  await stubFileSharing(page);
  const app = new HomePage(page);
  const saved = new SavedSheet(page);
  await app.goto('/');
  await app.composeStickers(3);
  const download = await saved.save('Birds');
  const { bytes, files } = await readDownload(download);
  await app.screenshot('saved-sheet-share-en');

  await saved.sheet.getByTestId('share-pack').click();
  await expect.poll(async () => (await saved.sharedFiles()).length).toBe(1);
  await expect(saved.sheet.getByTestId('share-pack')).toBeEnabled();
  await saved.sheet.getByTestId('share-stickers').click();
  await expect.poll(async () => (await saved.sharedFiles()).length).toBe(2);

  const [[packFile, ...more], stickers] = await saved.sharedFiles();
  expect(more).toEqual([]);
  expect([packFile.name, packFile.type]).toEqual(['Birds.wastickers', 'application/zip']);
  expect(Buffer.from(packFile.bytes).equals(Buffer.from(bytes))).toBe(true);
  const { pack } = await appContents(app, 'Birds', 1);
  expect(stickers.map((f) => [f.name, f.type])).toEqual(pack.stickers.map((s) => [s.image_file, 'image/webp']));
  for (const sticker of stickers) expect(Buffer.from(sticker.bytes).equals(Buffer.from(files[sticker.name]))).toBe(true);
  await saved.done();
});

test('an Arabic name keeps its letters in the file name and title, while WhatsApp gets an ASCII identifier', async ({ page }) => {
  await stubFileSharing(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  const app = new HomePage(page);
  const saved = new SavedSheet(page);
  await app.goto('/');
  await app.composeStickers(3);
  const name = 'قطط لطيفة';
  const download = await saved.save(name, 'أعط اسما لهذه الحزمة');
  expect(download.suggestedFilename()).toBe(`${name}.wastickers`);
  await expect(saved.sheet.getByTestId('share-pack')).toHaveText('مشاركة الحزمة');
  await app.screenshot('saved-sheet-share-ar');
  await saved.done();

  const { files } = await readDownload(download);
  expect(await validateWastickers(files)).toEqual([]);
  expect(text(files['title.txt'])).toBe(name);
  const { text: contentsText, pack } = await appContents(app, name, 1);
  expect(pack.identifier).toMatch(/^_[0-9a-f]{8}$/);
  expect(Object.keys(files)).toEqual(entriesOf(pack));
  for (const entry of Object.keys(files)) expect(entry).toMatch(/^[\x20-\x7e]+$/);
  expect(await validateWhatsappExport(asExportFolder(contentsText, pack, files))).toEqual([]);
  await keepForLooking(files, 'arabic');
});
