/**
 * `npm run bench:explore`: the Explore screen in the system's Chromium against the local server
 * holding 10,000 packs of 8 stickers.
 *   setup  a server of its own on a free port over a fresh data folder; one account uploads the
 *          packs through the API (the first ones carry 480 distinct sticker pictures, the others
 *          reuse the server's copies of them)
 *   (1) navigation from "/" to "/explore" until the first page of cards is painted
 *   (2) scrolling through 50 pages: the longest UI-thread task, and the JS heap (after a garbage
 *       collection) with 50 pages loaded against 1
 * BENCH_ANIMATED=1 makes every pack animated: each sticker carries a motion and its display is the
 * animated WebP the export would write (fewer distinct ones, each takes a tenth of a second to draw).
 */
import { createCanvas } from '@napi-rs/canvas';
import { MOTIONS } from '@quillmoss/model';
import { EXPORT_STICKER, webpDataUrl } from '@quillmoss/render';
import { testRenderer } from '@quillmoss/render/testing';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { median, startLocalApp } from './local-app';
import { longestTask, TRACE_CATEGORIES, traceEvents } from './main-thread';

const PACKS = Number(process.env.BENCH_PACKS ?? 10_000);
const STICKERS = 8;
const ANIMATED = process.env.BENCH_ANIMATED === '1';
const DISTINCT_PACKS = ANIMATED ? 12 : 60;
const PAGES = 50;
const PAGE_SIZE = 6;
const RUNS = 7;


/** A 512 × 512 sticker picture of its own: a gradient disc with its number. */
function stickerPicture(n: number): string {
  const canvas = createCanvas(512, 512);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createRadialGradient(256, 256, 40, 256, 256, 250);
  gradient.addColorStop(0, `hsl(${(n * 37) % 360}, 80%, 65%)`);
  gradient.addColorStop(1, `hsl(${(n * 37 + 120) % 360}, 70%, 40%)`);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(256, 256, 240, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 150px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(n), 256, 256);
  return `data:image/webp;base64,${canvas.toBuffer('image/webp').toString('base64')}`;
}

/** A moving sticker of its own: its number spelt out, in one of the motions, as the export draws it. */
let renderer: ReturnType<typeof testRenderer> | undefined;
async function animatedPicture(n: number): Promise<string> {
  renderer ??= testRenderer();
  const view = renderer.layoutSticker({ img_url: null, color: `hsl(${(n * 37) % 360}, 80%, 40%)`, font: '', position: 'center', text: `Sticker ${letters(n)}` }, EXPORT_STICKER, null);
  return webpDataUrl(await renderer.renderAnimatedWebp(view, { image: null, frame: null }, MOTIONS[n % MOTIONS.length]));
}

/** A pack number in letters only ("a" … "z", "ba" …): the pack-name rule refuses digits. */
function letters(n: number): string {
  let text = '';
  do {
    text = String.fromCharCode(97 + (n % 26)) + text;
    n = Math.floor(n / 26);
  } while (n > 0);
  return text;
}

async function seedPacks(base: string): Promise<void> {
  const api = `${base}/index.php/v1`;
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(api + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { success?: boolean; token?: string; msg?: string };
    if (!response.ok || reply.success === false) throw new Error(`${path}: ${response.status} ${reply.msg ?? ''}`);
    return reply;
  };
  const { token } = await post('/app-user/register', { name: 'Bench uploader', email: 'bench@example.test', password: 'bench-pass', confirmPassword: 'bench-pass' });
  const sticker = (display: string, s: number) => ({ display, img_url: null, color: '#ffffff', font: 'Exo', position: 'center', text: `Sticker ${s}`, frame: null, ...(ANIMATED ? { motion: MOTIONS[s % MOTIONS.length] } : {}) });
  const upload = (i: number, displays: string[]) =>
    post('/package/upload-package', { package: { version: 1 + (i % 4), pack_identifier: `Bench pack ${letters(i)}`, tags: `bench, pack ${i % 97}` }, stickers: displays.map(sticker) }, token);

  const picture = (n: number) => (ANIMATED ? animatedPicture(n) : Promise.resolve(stickerPicture(n)));
  for (let i = 0; i < DISTINCT_PACKS; i++) await upload(i, await Promise.all(Array.from({ length: STICKERS }, (_, s) => picture(i * STICKERS + s))));
  const pictures: string[][] = [];
  for (let page = 1; pictures.length < DISTINCT_PACKS; page++) {
    const reply = (await (await fetch(`${api}/package/get-packages?page=${page}&&per-page=30&&sort=updated_at`)).json()) as Array<{ stickers: Array<{ display: string }> }>;
    pictures.push(...reply.map((pack) => pack.stickers.map((s) => s.display)));
  }
  let next = DISTINCT_PACKS;
  const worker = async () => {
    while (next < PACKS) {
      const i = next++;
      await upload(i, pictures[i % pictures.length]);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Installed before the app's scripts: the time of the first frame in which the first page of cards
// is in the list, measured from the in-app navigation.
const WATCH_FIRST_CARDS = () => {
  const w = window as unknown as { benchStart?: number; firstCardsAt?: number; watchFirstCards: () => void };
  w.watchFirstCards = () => {
    w.firstCardsAt = undefined;
    const check = () => {
      if (document.querySelectorAll('[data-testid="explore-list"] [data-testid="pack-card"]').length >= 6) {
        // The frame that shows them: the next animation frame's callbacks run after it was painted.
        requestAnimationFrame(() => setTimeout(() => (w.firstCardsAt = performance.now()), 0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
};

interface Hooks {
  quillmoss: { navigate(path: string): void };
  benchStart: number;
  firstCardsAt?: number;
  watchFirstCards(): void;
}

async function firstCards(page: Page, base: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}/`);
    await page.waitForFunction(() => (window as unknown as Partial<Hooks>).quillmoss !== undefined);
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 500))));
    const time = await page.evaluate(async () => {
      const w = window as unknown as Hooks;
      w.watchFirstCards();
      const start = performance.now();
      w.quillmoss.navigate('/explore');
      while (w.firstCardsAt === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
      return w.firstCardsAt - start;
    });
    times.push(time);
  }
  return times;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Scrolls like a person flicking down until `pages` pages are in; how many tasks took over 50 ms meanwhile. */
async function scrollPages(page: Page, pages: number): Promise<{ longTasks: number; cards: number; ms: number }> {
  return page.evaluate(
    async ({ wanted }) => {
      const content = document.querySelector('[data-testid="explore"] ion-content') as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> };
      const count = () => document.querySelectorAll('[data-testid="explore-list"] [data-testid="pack-card"]').length;
      let longTasks = 0;
      const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      const deadline = start + 180_000;
      while (count() < wanted && performance.now() < deadline) {
        await content.scrollByPoint(0, 700, 0);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      const ms = performance.now() - start;
      observer.disconnect();
      return { longTasks, cards: count(), ms };
    },
    { wanted: pages * PAGE_SIZE },
  );
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const app = await startLocalApp({ SEED: 'none', UPLOAD_PACKS_PER_DAY: String(PACKS + 1), UPLOAD_QUOTA_MB_PER_DAY: '100000' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { base } = app;
    const seedStart = performance.now();
    await seedPacks(base);
    console.log(`seeded ${PACKS} packs of ${STICKERS} stickers through the API in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(WATCH_FIRST_CARDS);
    const first = await firstCards(page, base);

    // The scroll starts on the last run's screen, settled, with one page in.
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    const heapAfterOne = await heapUsed(cdp);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const scroll = await scrollPages(page, PAGES);
    const longest = (longestTask(traceEvents(await browser.stopTracing()))?.dur ?? 0) / 1000;
    await page.waitForTimeout(1000);
    const heapAfterAll = await heapUsed(cdp);

    const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const firstMedian = median(first);
    const ratio = heapAfterAll / heapAfterOne;
    console.log(`\nExplore benchmark (Chromium, Pixel 7 viewport at 2.625 dppx, local server with ${PACKS} ${ANIMATED ? 'animated ' : ''}packs, ${RUNS} runs)\n`);
    console.log(`  (1) navigation to the first page of cards painted   median ${firstMedian.toFixed(0)} ms (all: ${first.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  (2) scrolling through ${PAGES} pages (${scroll.cards} cards in ${(scroll.ms / 1000).toFixed(1)} s)`);
    console.log(`      longest UI-thread task                          ${longest.toFixed(1)} ms (tasks over 50 ms: ${scroll.longTasks})`);
    console.log(`      JS heap after 1 page / after ${PAGES} pages          ${mib(heapAfterOne)} / ${mib(heapAfterAll)} (${ratio.toFixed(2)}×)`);
    console.log('\n  Goals');
    console.log(`  (1) under 500 ms: ${goal(firstMedian < 500)}`);
    console.log(`  (2) no task over 50 ms: ${goal(longest <= 50)}; heap under 3×: ${goal(ratio < 3)}\n`);
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
