/**
 * `npm run bench:editor`: the sticker editor in the system's Chromium against the local server.
 *   (1) one typed character until the preview is laid out, fitted and repainted ("previewpainted"
 *       with a fitted view), and the longest UI-thread task meanwhile
 *   (2) a tap on "Save" until the home screen is on screen (the outlet has unhidden it for the
 *       transition) with the new sticker's picture first in its favourites bar; beside it, until the
 *       record was stored and until the page transition has ended; the longest UI-thread task meanwhile
 * The sticker is made on the home screen first (its pictures inline, as after any add), and the
 * editor is opened from its pencil. The app runs as local-app.ts builds and serves it.
 */
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { median, startLocalApp } from './local-app';

const RUNS = 7;
const EDITOR = '[data-testid="sticker-editor"]:not(.ion-page-hidden)';

interface Timing {
  total: number;
  longestTask: number;
  /** For a save: until the record holds its new picture, and until the page transition has ended. */
  stored?: number;
  settled?: number;
}

/** Page-side: pings the UI thread back to back; the largest gap between two is the longest task. */
const LONG_TASK_WATCH = `
  window.__watchTasks = () => {
    let longest = 0;
    let last = performance.now();
    let watching = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (watching) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    return () => { watching = false; return longest; };
  };
`;

async function openEditor(page: Page): Promise<void> {
  await page.locator('[data-testid="home"]:not(.ion-page-hidden) .favorites__edit').first().click();
  await page.waitForSelector(`${EDITOR} [data-testid="editor-preview"] canvas[data-fitted="yes"]`, { timeout: 30_000 });
  // A settled screen: fonts in, the page transition over.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 600))));
}

async function keystrokes(page: Page): Promise<Timing[]> {
  return page.evaluate(async (runs) => {
    const w = window as unknown as { __watchTasks: () => () => number };
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="sticker-editor"] [data-testid="editor-text"] textarea')!;
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="sticker-editor"] [data-testid="editor-preview"] canvas')!;
    const timings: Array<{ total: number; longestTask: number }> = [];
    for (let i = 0; i < runs * 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      const stop = w.__watchTasks();
      const painted = new Promise<number>((resolve) => {
        const seen = () => {
          if (canvas.dataset.fitted !== 'yes') return;
          canvas.removeEventListener('previewpainted', seen);
          resolve(performance.now());
        };
        canvas.addEventListener('previewpainted', seen);
      });
      const start = performance.now();
      // Every third key starts a new line, so the fit has to wrap and shrink as well.
      field.value += i % 3 === 2 ? '\n' : String.fromCharCode(97 + (i % 26));
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }));
      const total = (await painted) - start;
      // One more round trip, so a task that started with the paint is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      timings.push({ total, longestTask: stop() });
    }
    return timings;
  }, RUNS);
}

async function saveToHome(page: Page): Promise<Timing> {
  return page.evaluate(async () => {
    const w = window as unknown as { __watchTasks: () => () => number };
    const store = (window as unknown as { quillmoss: { store: { getters: { favorites: Array<{ display: string }> } } } }).quillmoss.store;
    const before = store.getters.favorites[0].display;
    let stored = 0;
    let shown = 0;
    const stop = w.__watchTasks();
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-testid="sticker-editor"] [data-testid="editor-save"]')!.click();
    const settled = await new Promise<number>((resolve) => {
      const check = () => {
        const now = performance.now() - start;
        if (!stored && store.getters.favorites[0].display !== before) stored = now;
        // The home screen in the history comes back; it is on screen once the outlet unhides it
        // for the transition.
        const home = [...document.querySelectorAll<HTMLElement>('[data-testid="home"]')].find((el) => !el.classList.contains('ion-page-hidden'));
        const img = home?.querySelector<HTMLImageElement>('.favorites__item img');
        if (!shown && img && img.getAttribute('src') !== before && img.complete && img.naturalWidth > 0) shown = now;
        // The outlet removes the editor once the transition to the new root screen has ended.
        const editorGone = document.querySelector('[data-testid="sticker-editor"]') === null;
        if (shown && editorGone) resolve(now);
        else if (now > 10_000) resolve(Number.NaN); // reported as NaN rather than waiting forever
        else requestAnimationFrame(check);
      };
      check();
    });
    return { total: shown, stored, settled, longestTask: stop() };
  });
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(LONG_TASK_WATCH);
    await page.goto(`${app.base}/`);
    await page.waitForFunction(() => document.querySelectorAll('.grid__candidate canvas').length >= 20, undefined, { timeout: 30_000 });
    await page.locator('.grid__candidate[data-slot="0"]').click();
    await page.waitForSelector('.favorites__item img', { timeout: 30_000 });

    await openEditor(page);
    const typing = await keystrokes(page);
    const saves: Timing[] = [];
    for (let i = 0; i <= RUNS; i++) {
      if (i > 0) await openEditor(page);
      await page.locator(`${EDITOR} [data-testid="editor-text"] textarea`).fill(`Saved ${i}`);
      await page.waitForSelector(`${EDITOR} [data-testid="editor-preview"] canvas[data-fitted="yes"]`);
      await page.waitForTimeout(300);
      const timing = await saveToHome(page);
      if (i > 0) saves.push(timing); // the first warms the encoder workers
      await page.waitForTimeout(4500); // the toast has gone
    }

    const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const keyMedian = median(typing.map((t) => t.total));
    const keyLongest = Math.max(...typing.map((t) => t.longestTask));
    const saveMedian = median(saves.map((t) => t.total));
    const saveLongest = Math.max(...saves.map((t) => t.longestTask));
    console.log(`\nEditor benchmark (Chromium, Pixel 7 viewport at 2.625 dppx, local server, ${typing.length} keystrokes, ${RUNS} saves)\n`);
    console.log(`  (1) one keystroke: layout + fit + repaint     median ${keyMedian.toFixed(2)} ms, max ${Math.max(...typing.map((t) => t.total)).toFixed(2)} ms`);
    console.log(`      longest UI-thread task per keystroke      median ${median(typing.map((t) => t.longestTask)).toFixed(1)} ms, max ${keyLongest.toFixed(1)} ms`);
    console.log(`  (2) "Save" to the new sticker on home         median ${saveMedian.toFixed(0)} ms (all: ${saves.map((t) => t.total.toFixed(0)).join(', ')})`);
    console.log(`      until the record is stored                 median ${median(saves.map((t) => t.stored ?? 0)).toFixed(0)} ms`);
    console.log(`      until the page transition has ended        median ${median(saves.map((t) => t.settled ?? 0)).toFixed(0)} ms`);
    console.log(`      longest UI-thread task during the saves   ${saveLongest.toFixed(1)} ms (per save: ${saves.map((t) => t.longestTask.toFixed(1)).join(', ')})`);
    console.log('\n  Goals');
    console.log(`  (1) within one 16 ms frame: ${goal(keyMedian <= 16)}; no task over 50 ms: ${goal(keyLongest <= 50)}`);
    console.log(`  (2) under 300 ms: ${goal(saveMedian > 0 && saveMedian < 300)}\n`);
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
