/*
 * Checks when the service worker gets registered, which resources are then requested again through
 * it, and when a failed code load reloads the page. The tests run the real functions on windows
 * built from `EventTarget`s, so browser events are dispatched by hand. Registration is a mock that
 * reports success at once; the first group shares it, so its calls are cleared after each test
 * there. The second group drives the clock with fake timers and passes one session store to
 * several pages, as a reload would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn((options: { onRegisteredSW?: () => void }) => {
  options.onRegisteredSW?.();
  return async () => undefined;
});
vi.mock('virtual:pwa-register', () => ({ registerSW }));

/**
 * Loaded here and not by a static import, which would run the mock's factory before `registerSW`
 * has its value.
 */
const { registerOfflineWorker, reloadForMissingCode } = await import('./offline-worker');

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
    // Never runs its callback, so the fallback timer cannot register and only a paint can.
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
    // The script under `/assets/` is left out because it is neither a catalogue call nor media.
    // The replies are empty lists, so no pictures are added. Requests go out one after another,
    // hence the wait.
    await vi.waitFor(() => expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN}/index.php/v1/theme/all`, `${ORIGIN}/media/a.webp`]));
  });

  it('asks for nothing again when the worker answered the page from its start', async () => {
    const { win, fetch, paint } = fakeWindow(true);
    registerOfflineWorker(win);
    paint();
    expect(registerSW).toHaveBeenCalledTimes(1);
    // Repeated requests would start asynchronously, so they get 10 ms to show up before their
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a page whose code of an older version is gone', () => {
  afterEach(() => vi.useRealTimers());

  /** A page loaded on `storage` (the tab's session store, which outlives a reload); `fail` is a screen's code failing to load. */
  function page(storage: Pick<Storage, 'getItem' | 'setItem'>, navigatingTo?: string) {
    const win = Object.assign(new EventTarget(), { sessionStorage: storage, location: { reload: vi.fn(), assign: vi.fn() } });
    reloadForMissingCode(win as unknown as Window, () => navigatingTo);
    const fail = () => {
      // Without `cancelable`, `preventDefault()` would have no effect and `handled` would stay
      // false.
      const event = new Event('vite:preloadError', { cancelable: true });
      win.dispatchEvent(event);
      return { reloaded: win.location.reload.mock.calls.length > 0, opened: win.location.assign.mock.calls.map(([path]) => path), handled: event.defaultPrevented };
    };
    return { fail };
  }
  const sessionStore = () => {
    const values = new Map<string, string>();
    return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
  };

  it('reloads once, and leaves a second failure within a minute to the screen', () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-24T10:00:00Z') });
    const storage = sessionStore();
    expect(page(storage).fail()).toEqual({ reloaded: true, opened: [], handled: true });
    vi.advanceTimersByTime(5_000);
    expect(page(storage).fail()).toEqual({ reloaded: false, opened: [], handled: false });
    // Now 65 s after the noted reload: the refused failure at 5 s did not renew the stored time.
    vi.advanceTimersByTime(60_000);
    // Failing on the way to a screen, it opens that screen instead.
    expect(page(storage, '/myPacks').fail()).toEqual({ reloaded: false, opened: ['/myPacks'], handled: true });
  });

  it('never reloads without a session store, which alone could stop a loop of reloads', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
    };
    expect(page(refusing).fail()).toEqual({ reloaded: false, opened: [], handled: false });
  });
});
