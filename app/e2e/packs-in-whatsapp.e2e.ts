import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { MyPacksPage } from './my-packs-page';

/**
 * The marks of packs WhatsApp holds, as a phone's bridge reports them. A browser has no WhatsApp
 * to ask, so the test build's bridge is given the answer a phone with WhatsApp would give.
 */

function stickerPicture(hue: number): string {
  const canvas = createCanvas(512, 512);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue}, 70%, 55%)`;
  ctx.fillRect(96, 96, 320, 320);
  return `data:image/webp;base64,${canvas.toBuffer('image/webp').toString('base64')}`;
}

const packRecord = (packIdentifier: string, hue: number) => ({
  packIdentifier,
  packVersion: 2,
  stickers: [0, 40, 80].map((shift, i) => ({ display: stickerPicture(hue + shift), img_url: null, color: 'rgb(0, 0, 0)', font: 'Roboto', position: 'center', text: `${packIdentifier} ${i}`, identifier: `${packIdentifier}-${i}` })),
});

/** The bridge answers as a phone where WhatsApp holds the packs `held` (by WhatsApp's identifiers). */
async function whatsappHolds(page: Page, held: string[]): Promise<void> {
  await page.evaluate((names) => {
    const hooks = window as unknown as { quillmoss: { services: { whatsapp: { isStickerPackAdded?: (id: string) => Promise<boolean | null> } } } };
    hooks.quillmoss.services.whatsapp.isStickerPackAdded = async (id) => names.includes(id);
  }, held);
}

test('My Packs and the home bar mark the packs WhatsApp holds, in English and Arabic', async ({ page }) => {
  const app = new MyPacksPage(page);
  await app.open();
  for (const [name, hue] of [['Cats', 20], ['Dogs', 200], ['Birds', 110]] as const) await app.dispatch('updatePack', packRecord(name, hue));
  await whatsappHolds(page, ['Cats', 'Birds']);

  await app.navigate('/myPacks');
  await expect(app.entries).toHaveCount(3);
  const mark = app.myPacks.getByRole('img', { name: 'In WhatsApp' });
  await expect(mark).toHaveCount(2);
  await expect(app.entry('Dogs').getByRole('img', { name: 'In WhatsApp' })).toHaveCount(0);
  await app.screenshotSettled('my-packs-in-whatsapp-en');

  await app.entry('Cats').locator('.entry__select').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(app.favoritesTitle.getByRole('img', { name: 'In WhatsApp' })).toBeVisible();
  await app.screenshot('home-in-whatsapp-en');

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  await app.goto('/');
  await whatsappHolds(page, ['Cats', 'Birds']);
  await app.navigate('/myPacks');
  await expect(app.myPacks.getByRole('img', { name: 'في WhatsApp' })).toHaveCount(2);
  await app.screenshotSettled('my-packs-in-whatsapp-ar');
});
