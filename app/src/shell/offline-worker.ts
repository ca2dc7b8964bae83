/**
 * The service worker that keeps the app for offline use: the shell, every screen, the workers,
 * the WebP encoder and the fonts are precached; the catalogue and the media are kept as they are
 * used (see vite.config.ts). It registers once the first candidates are painted (or after a
 * while), so that precaching never takes the network from the first visit.
 */
import { registerSW } from 'virtual:pwa-register';

/** The latest moment to register when no candidates get painted (another first screen, no server). */
const REGISTER_LATEST_MS = 8000;

/** Where the page notes when it last reloaded for code of an older version that was gone. */
const RELOADED_AT_KEY = 'quillmoss.reloadedForNewVersion';
/** A page reloads for that at most once in this time. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

/** What the worker keeps as it is used: the catalogue calls and the media (vite.config.ts). */
const KEPT_AS_USED = /\/index\.php\/v1\/(configuration\/|option\/|theme\/(all|stickers)$|frame\/all$)|\/media\//;

function whenControlled(win: Window): Promise<void> {
  const { serviceWorker } = win.navigator;
  if (serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * The first visit loaded the catalogue and its pictures before the worker existed; asked once
 * more through the worker, they are kept, so the next visit composes without the network. The
 * browser's own cache answers most of them. Of a theme, every picture and its small copy is kept,
 * not only the twenty the first candidates drew.
 */
async function keepWhatTheFirstVisitLoaded(win: Window): Promise<void> {
  const own = (url: string) => url.startsWith(win.location.origin) && KEPT_AS_USED.test(new URL(url).pathname);
  const seen = win.performance.getEntriesByType('resource').map((entry) => entry.name);
  const urls = [...new Set(seen)].filter(own);
  const kept = new Set<string>();
  for (let i = 0; i < urls.length; i++) {
    const url = urls[i];
    if (kept.has(url)) continue;
    kept.add(url);
    const reply = await win.fetch(url).catch(() => null);
    const path = new URL(url).pathname;
    const list = /\/theme\/stickers$/.test(path) ? 'images' : /\/theme\/all$/.test(path) ? 'themes' : null;
    if (!reply?.ok || list === null) continue;
    const entries: unknown = await reply.json().catch(() => []);
    // A theme list carries the default theme's pictures along; a picture list is its own.
    const images = (Array.isArray(entries) ? entries : []).flatMap((entry: { images?: unknown }) => (list === 'images' ? [entry] : Array.isArray(entry?.images) ? entry.images : []));
    // The pictures (an add reads them) and their small copies (the previews draw those).
    for (const entry of images) {
      for (const picture of [(entry as { image?: unknown })?.image, (entry as { preview?: unknown })?.preview]) {
        if (typeof picture === 'string' && own(picture)) urls.push(picture);
      }
    }
  }
}

export function registerOfflineWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  // A page the worker answered from its start has had everything it loaded kept already: asking
  // for it all again would only take the network and the CPU from the first screen.
  const loadedWithoutWorker = win.navigator.serviceWorker.controller === null;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    void registerSW({
      immediate: true,
      onRegisteredSW: () => {
        if (loadedWithoutWorker) void whenControlled(win).then(() => keepWhatTheFirstVisitLoaded(win));
      },
    });
  };
  // The empty grid of a screen still loading paints too; only candidates on screen end the first visit's rush.
  const painted = (event: Event) => {
    if (((event as CustomEvent<{ count?: number }>).detail?.count ?? 0) === 0) return;
    win.document.removeEventListener('previewspainted', painted);
    register();
  };
  win.document.addEventListener('previewspainted', painted);
  win.setTimeout(register, REGISTER_LATEST_MS);
}

/**
 * An update's worker takes over the open pages and drops the files of the version before, which
 * the server no longer has either: a page opened before the update then fails to load a screen it
 * has not shown yet, and the tap that opens it does nothing. Such a page loads again, on the new
 * version, at the path it was going to (`navigatingTo`), else where it is; at most once a minute, so
 * that code missing for another reason does not reload it again and again; that failure is then
 * left to the screen's own handling.
 */
export function reloadForMissingCode(win: Window = window, navigatingTo: () => string | undefined = () => undefined): void {
  win.addEventListener('vite:preloadError', (event) => {
    try {
      const last = Number(win.sessionStorage.getItem(RELOADED_AT_KEY) ?? 0);
      if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return;
      win.sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
    } catch {
      // Without a session store there is no way to tell a second failure from the first.
      return;
    }
    event.preventDefault();
    const target = navigatingTo();
    if (target === undefined) win.location.reload();
    else win.location.assign(target);
  });
}
