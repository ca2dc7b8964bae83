/**
 * `npm run bench:composer`: the home screen in the system's Chromium against the local server.
 *   (1) navigation to "/" until twenty candidates are painted
 *   (2) one typed character until all twenty candidates are refitted and repainted
 *   (3) a tap on a candidate with inline images until its sticker shows in the favourites bar, and
 *       the longest UI-thread task meanwhile
 *   (4) navigation to twenty painted candidates of an animated pack, beside (1)
 *   (5) twenty animated candidates playing for 10 s: the longest UI-thread task, and the UI
 *       thread's busy time (Chromium's own task clock) as a share of one core, beside a still pack
 * The app runs as local-app.ts builds and serves it.
 * BENCH_PAGE_PAINT=1 measures the fallback that paints the previews on the UI thread, as a browser
 * without transferable canvases does.
 */
import { createCanvas } from '@napi-rs/canvas';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { median, startLocalApp } from './local-app';

const RUNS = 7;

/** A smooth photo, so its WebP stays far below the photo limit. */
function photo(hue: number): Buffer {
  const canvas = createCanvas(640, 480);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 640, 480);
  gradient.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
  gradient.addColorStop(1, `hsl(${(hue + 80) % 360}, 70%, 40%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 640, 480);
  return canvas.toBuffer('image/png');
}

// Installed before the app's scripts: notes when the grid has painted twenty candidates.
const WATCH_FIRST_CANDIDATES = () => {
  const w = window as unknown as { firstCandidatesAt?: number };
  const seen = () => {
    if (document.querySelectorAll('.grid__candidate canvas').length < 20) return;
    document.removeEventListener('previewspainted', seen);
    w.firstCandidatesAt = performance.now();
  };
  document.addEventListener('previewspainted', seen);
};

async function firstCandidates(page: Page, base: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}/`);
    await page.waitForFunction(() => (window as unknown as { firstCandidatesAt?: number }).firstCandidatesAt !== undefined, undefined, { timeout: 30_000 });
    times.push(await page.evaluate(() => (window as unknown as { firstCandidatesAt: number }).firstCandidatesAt));
  }
  return times;
}

/**
 * One character typed into the field: the time until all twenty candidates are refitted and
 * repainted (the grid's "previewspainted", sent once the painted frames are handed on), and the
 * UI thread's part of it: the input's task and its microtasks (encode, refit, sending the views).
 */
async function keystrokes(page: Page): Promise<{ painted: number[]; uiThread: number[] }> {
  return page.evaluate(async (runs) => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="text-field"] textarea')!;
    const painted: number[] = [];
    const uiThread: number[] = [];
    for (let i = 0; i < runs * 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const repainted = new Promise<number>((resolve) => document.addEventListener('previewspainted', () => resolve(performance.now()), { once: true }));
      const start = performance.now();
      field.value += String.fromCharCode(97 + (i % 26));
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }));
      const done = new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
      uiThread.push((await done) - start);
      painted.push((await repainted) - start);
    }
    return { painted, uiThread };
  }, RUNS);
}

/** A tap on candidate `slot` until its sticker's picture is shown first in the favourites bar; longest task meanwhile. */
async function tapToSticker(page: Page, slot: number): Promise<{ total: number; longestTask: number }> {
  return page.evaluate(async (index) => {
    const before = document.querySelectorAll('.favorites__item').length;
    let longestTask = 0;
    let last = performance.now();
    let watching = true;
    const channel = new MessageChannel();
    // Pings back to back: the largest gap between two of them is the longest task that ran between.
    channel.port1.onmessage = () => {
      const now = performance.now();
      longestTask = Math.max(longestTask, now - last);
      last = now;
      if (watching) channel.port2.postMessage(0);
    };
    const start = performance.now();
    last = start;
    channel.port2.postMessage(0);
    document.querySelector<HTMLElement>(`.grid__candidate[data-slot="${index}"]`)!.click();
    const total = await new Promise<number>((resolve) => {
      const check = () => {
        const items = document.querySelectorAll('.favorites__item');
        const img = items[0]?.querySelector('img');
        if (items.length > before && img?.complete && img.naturalWidth > 0) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
    watching = false;
    return { total, longestTask };
  }, slot);
}

/** The longest UI-thread task over `ms`, from back-to-back pings: the largest gap between two is the longest task between them. */
async function longestTaskOver(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (duration) => {
    let longest = 0;
    let last = performance.now();
    const end = last + duration;
    const channel = new MessageChannel();
    return new Promise<number>((resolve) => {
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (now < end) channel.port2.postMessage(0);
        else resolve(longest);
      };
      channel.port2.postMessage(0);
    });
  }, ms);
}

/** The UI thread's busy time over `ms` as a share of one core, from Chromium's own count of its tasks' time. */
async function uiThreadShare(page: Page, ms: number): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const taskSeconds = async () => (await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  await page.waitForTimeout(ms);
  const after = await taskSeconds();
  await session.detach();
  return (after - before) / (ms / 1000);
}

const PLAY_MS = 10_000;

/** The still pack's candidates, then the same screen animated: longest task and busy share while they play. */
async function playing(page: Page): Promise<{ stillShare: number; stillLongest: number; share: number; longest: number; moving: number; inWorker: number }> {
  const stillLongest = await longestTaskOver(page, PLAY_MS);
  const stillShare = await uiThreadShare(page, PLAY_MS);
  await page.locator('[data-testid="pack-kind"] [data-kind="animated"]').click();
  await page.waitForFunction(() => document.querySelectorAll('.grid__candidate[data-motion]').length === 20, undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const longest = await longestTaskOver(page, PLAY_MS);
  const share = await uiThreadShare(page, PLAY_MS);
  const { moving, inWorker } = await page.evaluate(() => ({
    moving: document.querySelectorAll('.grid__candidate[data-motion]').length,
    inWorker: document.querySelectorAll('.grid__candidate canvas[data-painted-by="worker"]').length,
  }));
  return { stillShare, stillLongest, share, longest, moving, inWorker };
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const { base } = app;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(WATCH_FIRST_CANDIDATES);
    if (process.env.BENCH_PAGE_PAINT) await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
    const first = await firstCandidates(page, base);
    // Typing starts on a settled screen: fonts in, first paints and the busy indicator done.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 1000))));
    const typing = await keystrokes(page);
    const play = await playing(page);
    // The kind is kept: every navigation from here opens an animated pack.
    const firstAnimated = await firstCandidates(page, base);
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 1000))));

    // Own photos give candidates whose images are already inline.
    await page.locator('.toolbar__entry[data-entry="theme"]').click();
    await page.locator('[data-testid="photo-picker"]').setInputFiles(Array.from({ length: 20 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: photo(i * 17) })));
    await page.waitForFunction(() => document.querySelectorAll('.grid__candidate[data-image="yes"]').length === 20, undefined, { timeout: 30_000 });
    await page.locator('.toolbar__entry[data-entry="theme"]').click();
    await tapToSticker(page, 19); // warms the encoder workers
    const taps: Array<{ total: number; longestTask: number }> = [];
    for (let i = 0; i < RUNS; i++) taps.push(await tapToSticker(page, i));

    const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const firstMedian = median(first);
    const keyPainted = median(typing.painted);
    const keyUiThread = median(typing.uiThread);
    const tapMedian = median(taps.map((t) => t.total));
    const longest = Math.max(...taps.map((t) => t.longestTask));
    const painting = process.env.BENCH_PAGE_PAINT ? 'previews painted on the UI thread' : 'previews painted in a worker';
    console.log(`\nComposer benchmark (Chromium, Pixel 7 viewport at 2.625 dppx, local server, ${painting}, ${RUNS} runs)\n`);
    console.log(`  (1) navigation to twenty painted candidates   first ${first[0].toFixed(0)} ms, median ${firstMedian.toFixed(0)} ms (all: ${first.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  (2) one keystroke: refit + repaint of twenty  median ${keyPainted.toFixed(2)} ms, max ${Math.max(...typing.painted).toFixed(2)} ms; UI thread's part median ${keyUiThread.toFixed(2)} ms, max ${Math.max(...typing.uiThread).toFixed(2)} ms`);
    console.log(`  (3) tap to sticker in the favourites bar      median ${tapMedian.toFixed(0)} ms (all: ${taps.map((t) => t.total.toFixed(0)).join(', ')})`);
    console.log(`      longest UI-thread task during the taps    ${longest.toFixed(1)} ms (per tap: ${taps.map((t) => t.longestTask.toFixed(1)).join(', ')})`);
    const animatedMedian = median(firstAnimated);
    console.log(`  (4) the same, an animated pack                first ${firstAnimated[0].toFixed(0)} ms, median ${animatedMedian.toFixed(0)} ms (all: ${firstAnimated.map((t) => t.toFixed(0)).join(', ')}), ${((animatedMedian / firstMedian - 1) * 100).toFixed(0)} % against (1)`);
    console.log(`  (5) twenty candidates playing, ${PLAY_MS / 1000} s            longest UI-thread task ${play.longest.toFixed(1)} ms, UI thread busy ${(play.share * 100).toFixed(1)} % of one core (the still pack's: ${play.stillLongest.toFixed(1)} ms, ${(play.stillShare * 100).toFixed(1)} %); ${play.moving} moving, ${play.inWorker} painted in the worker`);
    console.log('\n  Goals');
    console.log(`  (1) under 800 ms: ${goal(firstMedian < 800)}`);
    console.log(`  (2) within one 16 ms frame: ${goal(keyPainted <= 16)}`);
    console.log(`  (3) under 150 ms: ${goal(tapMedian < 150)}; no task over 16 ms: ${goal(longest <= 16)}`);
    console.log(`  (4) within 20 % of (1): ${goal(animatedMedian <= firstMedian * 1.2)}`);
    console.log(`  (5) no task over 16 ms: ${goal(play.longest <= 16)}; at most 25 % of one core: ${goal(play.share <= 0.25)}\n`);
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
