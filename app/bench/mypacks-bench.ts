/**
 * `npm run bench:mypacks`: the My Packs screen with 50 local packs of 20 stickers each, in the
 * system's Chromium against the local server.
 *   (1) navigation from "/" to "/myPacks" until the list is painted: the entries in the window with
 *       the pictures of their first view loaded, then the next frame; and, for reference, until the
 *       whole list is built (the rest is built a few entries per frame)
 *   (2) the longest UI-thread task, from the navigation until the whole list is built, read from a
 *       Chromium trace of the page's main thread
 * The packs are stored once through the store and read back from "myPacks.json" by a new page, as
 * at a start. The app is built into a temporary folder with the test hooks on and served by a
 * server of its own on a free port over a fresh data folder. BENCH_PACKS sets another number of packs;
 * BENCH_DETAIL=1 prints what the longest task of each run was made of.
 */
import { createCanvas } from '@napi-rs/canvas';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { median, startLocalApp } from './local-app';
import { longestTask, TRACE_CATEGORIES, traceEvents } from './main-thread';

const RUNS = 7;
const PACKS = Number(process.env.BENCH_PACKS ?? 50);
const STICKERS = 20;
const progress = (text: string) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${text}`);



/** A sticker picture as the composer makes them: 512 × 512 WebP with a shape and a text, each one different. */
function stickerPicture(pack: number, sticker: number): string {
  const canvas = createCanvas(512, 512);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${(pack * 37 + sticker * 11) % 360}, 70%, 55%)`;
  ctx.beginPath();
  ctx.arc(256, 256, 200 + (sticker % 5) * 8, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 96px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(`${pack}·${sticker}`, 256, 290);
  return `data:image/webp;base64,${canvas.toBuffer('image/webp').toString('base64')}`;
}

function packs() {
  return Array.from({ length: PACKS }, (_, p) => ({
    packIdentifier: `Pack ${String.fromCharCode(65 + (p % 26))}${String.fromCharCode(97 + Math.floor(p / 26))}`,
    packVersion: 2,
    stickers: Array.from({ length: STICKERS }, (_, s) => ({
      display: stickerPicture(p, s),
      img_url: null,
      color: 'rgb(0, 0, 0)',
      font: 'Roboto',
      position: 'center',
      text: `Sticker ${s}`,
      identifier: `abcd${p}sticker-${s}`,
    })),
  }));
}

interface Hooks {
  quillmoss: { store: { dispatch(name: string, payload?: unknown): void; flush(): Promise<void>; getters: { myPacks: Record<string, unknown> } }; navigate(path: string): void };
}

/**
 * One navigation from "/" to "/myPacks": the time until the list is painted (every entry in view
 * shown with its pictures, then the next frame), until every entry is built, and from a touch on a
 * carousel until it holds all its stickers. Marks around it delimit the trace.
 */
async function openMyPacks(page: Page): Promise<{ painted: number; built: number; filled: number }> {
  return page.evaluate(async ({ packs, stickers }) => {
    const { quillmoss } = window as unknown as Hooks;
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const until = (done: () => boolean) =>
      new Promise<void>((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error('The list was not shown within 20 s')), 20_000);
        const check = () => {
          if (done()) {
            clearTimeout(giveUp);
            resolve();
          } else requestAnimationFrame(check);
        };
        check();
      });
    const screen = () => document.querySelector('[data-testid="my-packs"]:not(.ion-page-invisible)');
    // The entries in the window, each with the pictures of its first view (the carousel clips the others).
    const viewPainted = () => {
      const entries = [...(screen()?.querySelectorAll('.entry') ?? [])];
      if (entries.length === 0) return false;
      const shown = entries.filter((entry) => entry.getBoundingClientRect().top < innerHeight);
      if (shown.length === entries.length && entries.length < packs) return false;
      return shown.every((entry) => {
        const pictures = [...entry.querySelectorAll<HTMLImageElement>('.entry__sticker img')].slice(0, 4);
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      });
    };
    const built = () => (screen()?.querySelectorAll('.entry').length ?? 0) === packs;

    console.timeStamp('bench:start');
    const start = performance.now();
    quillmoss.navigate('/myPacks');
    await until(viewPainted);
    await nextFrame();
    const painted = performance.now() - start;
    await until(built);
    await nextFrame();
    const whole = performance.now() - start;
    // A touch on the first carousel builds the rest of its stickers.
    const row = screen()!.querySelector('.entry__row')!;
    const touched = performance.now();
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await until(() => row.querySelectorAll('.entry__sticker').length === stickers);
    await nextFrame();
    const filled = performance.now() - touched;
    console.timeStamp('bench:end');
    return { painted, built: whole, filled };
  }, { packs: PACKS, stickers: STICKERS });
}

/** The longest main-thread task between the page's two marks (BENCH_DETAIL=1 prints what it was made of). */
function longestTaskBetweenMarks(trace: Buffer): number {
  const events = traceEvents(trace);
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench:'));
  const from = marks.find((e) => e.args!.data!.message === 'bench:start');
  const to = marks.find((e) => e.args!.data!.message === 'bench:end');
  if (!from || !to) throw new Error('The trace holds no marks');
  const longest = longestTask(events, { pid: from.pid, from: from.ts, to: to.ts });
  if (!longest) return 0;
  if (process.env.BENCH_DETAIL) {
    const inside = events.filter((e) => e.pid === longest.pid && e.tid === longest.tid && e.dur !== undefined && e.dur > 2000 && e.ts >= longest.ts && e.ts + e.dur! <= longest.ts + longest.dur! && e !== longest);
    console.error(`longest task ${(longest.dur! / 1000).toFixed(1)} ms at +${((longest.ts - from.ts) / 1000).toFixed(0)} ms:`, inside.map((e) => `${e.name} ${(e.dur! / 1000).toFixed(1)}`).join(', '));
  }
  return longest.dur! / 1000;
}

/** Back to "/" through the screen's back link, which leaves no My Packs screen behind: each visit builds it anew. */
async function backHome(page: Page): Promise<void> {
  const back = page.locator('[data-testid="my-packs"] ion-back-button');
  if ((await back.count()) > 0) await back.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="my-packs"]') === null && document.querySelector('[data-testid="home"]') !== null, undefined, { timeout: 30_000 });
  // A settled home screen: its loads answered, its transition done.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { base } = app;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript('window.__name = (f) => f;');
    const setup = await context.newPage();
    await setup.goto(`${base}/`);
    await setup.waitForFunction(() => (window as unknown as Partial<Hooks>).quillmoss !== undefined);
    progress('drawing the pictures');
    const records = packs();
    progress('storing the packs');
    const bytes = records.reduce((sum, pack) => sum + pack.stickers.reduce((s, sticker) => s + sticker.display.length, 0), 0);
    // All in one go: the saves of "myPacks.json" coalesce into at most two writes.
    await setup.evaluate((all) => {
      const { store } = (window as unknown as Hooks).quillmoss;
      for (const pack of all) store.dispatch('updatePack', pack);
      return store.flush();
    }, records);
    // Measured in a page of its own rather than after a reload of this one: a reload keeps the
    // process, whose heap would still hold the hundreds of megabytes that handing the pictures in
    // and writing them left behind, for a collection in the middle of some measured frame.
    await setup.close();
    progress('reading them back');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${base}/`);
    await page.waitForFunction((count) => Object.keys((window as unknown as Partial<Hooks>).quillmoss?.store.getters.myPacks ?? {}).length === count, PACKS, { timeout: 60_000 });
    await backHome(page);

    progress('measuring');
    const first = await openMyPacks(page); // the first visit after a start: code and decoder still cold
    const runs: Array<{ painted: number; built: number; filled: number; longestTask: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      await backHome(page);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const times = await openMyPacks(page);
      runs.push({ ...times, longestTask: longestTaskBetweenMarks(await browser.stopTracing()) });
    }

    const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const paintedMedian = median(runs.map((r) => r.painted));
    const builtMedian = median(runs.map((r) => r.built));
    const filledMedian = median(runs.map((r) => r.filled));
    const longest = Math.max(...runs.map((r) => r.longestTask));
    console.log(`\nMy Packs benchmark (Chromium, Pixel 7 viewport at 2.625 dppx, ${PACKS} packs of ${STICKERS} stickers, ${(bytes / 1e6).toFixed(1)} MB of pictures, ${RUNS} runs)\n`);
    console.log(`  (1) navigation to "/myPacks" until the list is painted   median ${paintedMedian.toFixed(0)} ms (all: ${runs.map((r) => r.painted.toFixed(0)).join(', ')})`);
    console.log(`      the first visit after a start (not traced)              ${first.painted.toFixed(0)} ms`);
    console.log(`      until all ${PACKS} entries are built                         median ${builtMedian.toFixed(0)} ms (all: ${runs.map((r) => r.built.toFixed(0)).join(', ')})`);
    console.log(`      a touched carousel until it holds its ${STICKERS} stickers        median ${filledMedian.toFixed(0)} ms (all: ${runs.map((r) => r.filled.toFixed(0)).join(', ')})`);
    console.log(`  (2) longest UI-thread task over all that                 ${longest.toFixed(1)} ms (per run: ${runs.map((r) => r.longestTask.toFixed(1)).join(', ')})`);
    console.log('\n  Goals');
    console.log(`  (1) under 300 ms: ${goal(paintedMedian < 300)}`);
    console.log(`  (2) no task over 50 ms: ${goal(longest <= 50)}\n`);
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
