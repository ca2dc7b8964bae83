import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';

/**
 * Builds a benchmark page with its Vite config, opens it in the system's Chromium at a Pixel 7's
 * size and pixel ratio, and waits for the figures the page leaves in `window[resultName]`.
 */
export async function runBenchPage<T>(configFile: string, resultName: string): Promise<T> {
  await build({ configFile });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1', open: false } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The preview server has no address');
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(address);
    await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, resultName, { timeout: 180_000 });
    const result = await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], resultName);
    if (typeof result === 'object' && result !== null && 'error' in result) throw new Error(String((result as { error: unknown }).error));
    return result as T;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
