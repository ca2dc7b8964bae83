import { afterEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn((options: { onRegisteredSW?: () => void }) => {
  options.onRegisteredSW?.();
  return async () => undefined;
});
vi.mock('virtual:pwa-register', () => ({ registerSW }));

const { registerOfflineWorker } = await import('./offline-worker');

const ORIGIN = 'https://app.example';

/** A window whose page loaded the theme list and one picture, with or without the worker answering. */
function fakeWindow(controlledAtStart: boolean) {
  const document = new EventTarget();
  const serviceWorker = Object.assign(new EventTarget(), { controller: controlledAtStart ? {} : null });
  const fetch = vi.fn(async (_url: string) => new Response('[]'));
  const win = {
    document,
    navigator: { serviceWorker },
    location: { origin: ORIGIN },
    performance: { getEntriesByType: () => [{ name: `${ORIGIN}/index.php/v1/theme/all` }, { name: `${ORIGIN}/media/a.webp` }, { name: `${ORIGIN}/assets/index.js` }] },
    fetch,
    setTimeout: () => 0,
  };
  const paint = () => document.dispatchEvent(new CustomEvent('previewspainted', { detail: { count: 20 } }));
  const takeControl = () => {
    serviceWorker.controller = {};
    serviceWorker.dispatchEvent(new Event('controllerchange'));
  };
  return { win: win as unknown as Window, fetch, paint, takeControl };
}

describe('the offline worker', () => {
  afterEach(() => registerSW.mockClear());

  it('registers once the candidates are painted, and asks again through it for what a page loaded without it', async () => {
    const { win, fetch, paint, takeControl } = fakeWindow(false);
    registerOfflineWorker(win);
    expect(registerSW).not.toHaveBeenCalled();
    paint();
    expect(registerSW).toHaveBeenCalledTimes(1);
    takeControl();
    await vi.waitFor(() => expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN}/index.php/v1/theme/all`, `${ORIGIN}/media/a.webp`]));
  });

  it('asks for nothing again when the worker answered the page from its start', async () => {
    const { win, fetch, paint } = fakeWindow(true);
    registerOfflineWorker(win);
    paint();
    expect(registerSW).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetch).not.toHaveBeenCalled();
  });
});
