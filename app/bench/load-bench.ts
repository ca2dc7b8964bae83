/**
 * What a person waits for, measured on the real server in the system's Chromium at a Pixel 7's size:
 *   1. first visit: the CPU slowed 4 × and the network shaped to 1.6 Mbit/s with 150 ms latency
 *      (DevTools' throttling, as a mid-range phone), the time from navigation to twenty painted
 *      candidates, the bytes transferred and the compressed bytes of the scripts loaded by then;
 *   2. second visit: the same, in the same browser profile (its HTTP cache and service worker);
 *   3. without throttling, from the tap on OK in the naming prompt to the .wastickers file's download, for 20
 *      and for 3 stickers (median of a few runs).
 * It builds the app into a temporary folder and starts the server on a temporary data folder.
 * BENCH_APP_DIR (a built app) and BENCH_SERVER (a server entry file) measure another build, e.g.
 * the one this branch started from.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { median } from './local-app';

const root = resolve(import.meta.dirname, '../..');
const PORT = 8700 + (process.pid % 200);
const ORIGIN = `http://localhost:${PORT}`;
const VIEWPORT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const SHAPED = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (0.75e6 / 8) * 0.9 };
const EXPORT_RUNS = Number(process.env.EXPORT_RUNS ?? 3);
/**
 * Pairs of visits (each in a fresh profile); the figures are their medians and ranges. One pair
 * alone varies by several hundred milliseconds on a shared machine, too much to judge the goals by.
 */
const LOAD_RUNS = Number(process.env.LOAD_RUNS ?? 3);

async function startServer(appDir: string, dataDir: string): Promise<ChildProcess> {
  const entry = process.env.BENCH_SERVER ?? join(root, 'server/src/server.ts');
  const server = spawn(join(root, 'node_modules/.bin/tsx'), [entry], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, NODE_ENV: 'production', LOG_LEVEL: 'warn', ACCOUNT_RATE_LIMIT: '1000', PROXY_RATE_LIMIT: '100000' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${ORIGIN}/index.php/v1/theme/all`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  server.kill();
  throw new Error('The server did not start');
}

/** Counts what crosses the network for one page: all bytes, and the scripts' compressed bytes. */
async function countBytes(cdp: CDPSession): Promise<() => { total: number; scripts: number }> {
  const types = new Map<string, string>();
  let total = 0;
  let scripts = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    total += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') scripts += event.encodedDataLength;
  });
  return () => ({ total, scripts });
}

/** Navigates to "/" and gives the milliseconds from navigation start to twenty painted candidates. */
async function visit(page: Page): Promise<number> {
  await page.goto(ORIGIN, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt, null, { timeout: 120_000, polling: 100 });
  return Number(await handle.jsonValue());
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SHAPED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const PAINTED_SCRIPT = () => {
  document.addEventListener('previewspainted', () => {
    const w = window as unknown as { paintedAt?: number };
    if (w.paintedAt === undefined && document.querySelectorAll('.grid__candidate').length === 20) w.paintedAt = Math.round(performance.now());
  });
};

async function loadFigures(browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const profile = mkdtempSync(join(tmpdir(), 'quillmoss-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, ...VIEWPORT });
  try {
    await context.addInitScript(PAINTED_SCRIPT);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await throttled(context, page);
    const bytes = await countBytes(cdp);
    const firstMs = await visit(page);
    const first = { ms: firstMs, ...bytes() };
    // The offline worker (where the build has one) installs and keeps what the visit loaded.
    await page.waitForTimeout(15_000);
    const before = bytes();
    const secondMs = await visit(page);
    const after = bytes();
    const second = { ms: secondMs, total: after.total - before.total, scripts: after.scripts - before.scripts };
    return { first, second };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    void browser;
  }
}

/** Milliseconds from the tap on OK in the naming prompt to the .wastickers file's download. */
async function exportWait(browser: Awaited<ReturnType<typeof chromium.launch>>, stickers: number): Promise<number> {
  const context = await browser.newContext({ ...VIEWPORT, acceptDownloads: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(ORIGIN);
    const candidates = page.locator('[data-testid="candidates"] .grid__candidate');
    await candidates.nth(19).waitFor({ timeout: 60_000 });
    for (let i = 0; i < stickers; i++) {
      await candidates.nth(i).click();
      await page.waitForFunction((n) => document.querySelector('[data-testid="favorites-count"]')?.textContent?.trim() === `${n}/20` && !document.querySelector('[data-testid="favorites-cover"]'), i + 1);
    }
    await page.getByTestId('save').click();
    await page.locator('ion-alert input').fill('Bench');
    const ok = page.locator('ion-alert button', { hasText: 'OK' });
    await ok.waitFor();
    const downloaded = page.waitForEvent('download', { timeout: 60_000 });
    const start = performance.now();
    await ok.click();
    await downloaded;
    return Math.round(performance.now() - start);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const temporary = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
  let appDir = process.env.BENCH_APP_DIR;
  if (!appDir) {
    appDir = join(temporary, 'app');
    await build({ root: join(root, 'app'), configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  }
  const server = await startServer(appDir, join(temporary, 'data'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const runs: Awaited<ReturnType<typeof loadFigures>>[] = [];
    for (let i = 0; i < LOAD_RUNS; i++) {
      runs.push(await loadFigures(browser));
      if (LOAD_RUNS > 1) console.log(`  run ${i + 1}: first ${runs[i].first.ms} ms, second ${runs[i].second.ms} ms`);
    }
    const figure = (values: number[], unit: (value: number) => string) =>
      values.length === 1 ? unit(values[0]) : `${unit(median(values))} median (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
    const ms = (value: number) => `${value} ms`;
    const first = (key: 'ms' | 'total' | 'scripts') => runs.map((run) => run.first[key]);
    const second = (key: 'ms' | 'total') => runs.map((run) => run.second[key]);
    console.log(`first visit:  ${figure(first('ms'), ms)} to twenty painted candidates, ${figure(first('total'), kb)} transferred, scripts ${figure(first('scripts'), kb)} compressed (goals: 4000 ms, 200 KB of scripts)`);
    console.log(`second visit: ${figure(second('ms'), ms)} to twenty painted candidates, ${figure(second('total'), kb)} transferred (goal: 1500 ms)`);
    for (const count of EXPORT_RUNS > 0 ? [20, 3] : []) {
      const runs: number[] = [];
      for (let i = 0; i < EXPORT_RUNS; i++) runs.push(await exportWait(browser, count));
      console.log(`naming OK → .wastickers download, ${count} stickers: median ${median(runs)} ms (runs ${runs.join(', ')})${count === 20 ? ' (goal: 500 ms)' : ''}`);
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(temporary, { recursive: true, force: true });
  }
}

await main();
