import { devices, expect, test, type Locator } from '@playwright/test';
import { readWebpAnimation } from '@quillmoss/render';
import { CommunityPage, type ServerPack } from './explore-page';
import { MyPacksPage } from './my-packs-page';

const API = '/index.php/v1';
const MOTIONS = ['spin', 'bounce', 'sweep'];
const TEXTS = ['Yalla', 'يلا بينا', 'Go go 🎉'];

/** A local animated pack as the composer leaves it: still displays, a motion on every sticker. */
function animatedRecord(packIdentifier: string) {
  return {
    packIdentifier,
    packVersion: 2,
    stickers: MOTIONS.map((motion, i) => ({
      display: 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
      img_url: null,
      color: ['rgb(200, 20, 60)', 'rgb(0, 90, 200)', 'rgb(20, 140, 60)'][i],
      font: 'Roboto',
      position: 'center',
      text: TEXTS[i],
      identifier: `${packIdentifier}sticker-${i}`,
      motion,
    })),
  };
}

/** Two looks at an element some time apart: they differ when what it shows moves. */
async function moves(element: Locator): Promise<boolean> {
  const first = await element.screenshot({ animations: 'allow' });
  for (let i = 0; i < 10; i++) {
    await element.page().waitForTimeout(150);
    if (!(await element.screenshot({ animations: 'allow' })).equals(first)) return true;
  }
  return false;
}

test('an animated pack posted from My Packs plays in Explore, and a second person\'s download keeps its motions', async ({ page, browser }, testInfo) => {
  const name = 'Moving hello';
  const app = new MyPacksPage(page);
  await app.goto('/');
  await app.dispatch('updatePack', animatedRecord(name));
  const email = `mover-${Date.now()}@example.org`;
  const account = await (await page.request.post(`${API}/app-user/register`, { data: { name: 'Mover', email, password: 'secret-words', confirmPassword: 'secret-words' } })).json();
  await app.dispatch('saveUserInfo', { token: account.token, user: account.user });
  await app.openFromHome();

  // The upload draws each moving sticker as its animated WebP, in the browser's own encoders.
  const keyword = `motion${Date.now()}`;
  await app.entry(name).locator('.entry__post').click();
  await app.answer('Please write keywords describing this package', keyword);
  await expect(app.toastWith(`${name} Posted Successfully`)).toBeVisible({ timeout: 30_000 });
  const community = new CommunityPage(page);
  const [listed] = (await community.serverPacks('-updated_at', keyword)).packs as Array<Omit<ServerPack, 'stickers'> & { animated?: boolean; stickers: Array<{ display: string; motion?: string; still?: string }> }>;
  expect(listed.animated).toBe(true);
  expect(listed.stickers.map((sticker) => sticker.motion)).toEqual(MOTIONS);
  for (const sticker of listed.stickers) {
    const bytes = await (await page.request.get(new URL(sticker.display).pathname)).body();
    expect(readWebpAnimation(bytes)!.frames.length).toBeGreaterThan(1);
    expect((await page.request.get(new URL(sticker.still!).pathname)).status()).toBe(200);
  }

  // Its card plays in Explore, as an image plays an animated WebP.
  await app.goto('/explore');
  await community.search(keyword);
  await expect.poll(() => community.cardNames()).toEqual([name]);
  const card = community.card(name);
  await expect(card.locator('img').first()).toHaveJSProperty('complete', true);
  expect(await moves(card.locator('img').first())).toBe(true);
  await community.screenshot('explore-animated-en');

  // Someone else downloads it from the pack's own screen: the copy keeps every motion.
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL, serviceWorkers: 'block' });
  try {
    const second = new CommunityPage(await other.newPage());
    await second.page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await second.goto(`/package/${listed.id}/`);
    await expect(second.packScreen.locator('img').first()).toHaveJSProperty('complete', true);
    expect(await moves(second.packScreen.locator('img').first())).toBe(true);
    await second.screenshot('community-pack-animated-ar');
    await second.packScreen.locator('[data-testid="community-pack-download"]').click();
    await second.waitForAppFile('myPacks.json', (text) => text.includes(name));
    const stored = await second.getter<Record<string, { stickers: Array<{ motion?: string; display: string }> }>>('myPacks');
    expect(stored[name].stickers.map((sticker) => sticker.motion)).toEqual(MOTIONS);
    expect(stored[name].stickers.map((sticker) => sticker.display)).toEqual(listed.stickers.map((sticker) => sticker.display));
  } finally {
    await other.close();
  }
});
