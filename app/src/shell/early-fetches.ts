/**
 * The page's first script, named ahead of the start bundle: a few kilobytes, so it runs while the
 * bundle is still on its way (the bundle imports it too; a module runs once).
 *   1. the catalogue replies the page preloaded are read: the theme list brings the starting
 *      theme's pictures (or, from a server that does not send them along, their list is asked
 *      for), the font list its stylesheet;
 *   2. the first candidates are drawn from those lists (`offerFirstDraw`): the first generation
 *      takes this draw, so what is asked for next is exactly what it needs;
 *   3. their pictures are asked for at once: small files, whose waits hide behind the bundle's
 *      download. The faces of their fonts and the interface's own faces follow once the bundle is
 *      in, and load while a slow phone builds the interface; asked for sooner, they would share the
 *      network with the bundle and hold all of that back.
 * It also starts the preview worker and opens the secure store's database, both slow to start.
 * The home screen's own requests take these replies: `takeEarly`, the page's preloads, the font set.
 */
import { apiCalls, type Theme } from '@quillmoss/contract';
import { paths } from '@quillmoss/model';
import { ensureDefaultFont, loadFontStylesheet, whenStickerFontsReady } from '@quillmoss/render/fonts';
import { startPreviewWorkerEarly } from '@quillmoss/render/preview-worker';
import { fontFamilyList, normaliseText } from '@quillmoss/render/text';
import { encodeQueryValue } from '../api/query';
import { drawCandidates, listedColours, listedFonts, listedImages, offerFirstDraw } from '../composer/draw';
import { defaultThemeId } from '../composer/sources';
import { fetchEarly } from '../platform/http/early';
import { openSecureDatabase } from '../platform/secure/web';
import { config } from './config';

const INTERFACE_FACES = ['400 16px Roboto', '700 16px Roboto'];

const json = (reply: Response): Promise<unknown> => (reply.ok ? reply.json() : Promise.resolve([]));
const readJson = (url: string): Promise<unknown> => fetchEarly(url).then(json);

/**
 * Resolves once the start bundle (the page's other module script) has arrived, or when it starts
 * running (`startBundleRunning`), whichever comes first.
 */
let bundleIn: () => void = () => undefined;
const startBundleIn = new Promise<void>((resolve) => (bundleIn = resolve));

/** Called by the start bundle as it runs: whatever still waits for it goes ahead. */
export function startBundleRunning(): void {
  bundleIn();
}

function watchStartBundle(): void {
  const own = import.meta.url;
  const bundle = Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'))
    .map((script) => script.src)
    .find((src) => src !== own);
  if (!bundle || typeof PerformanceObserver === 'undefined') return bundleIn();
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => entry.name === bundle)) return;
    observer.disconnect();
    bundleIn();
  });
  observer.observe({ type: 'resource', buffered: true });
}

function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  // As the previews are decoded: with CORS, so the preload is the request they use.
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.appendChild(link);
}

/** The first draw's lists as the home screen reads them, its draw, and its pictures and faces asked for. */
async function drawFirstCandidates(base: string): Promise<void> {
  // A new home screen starts with the default theme (no source is chosen yet when the app starts):
  // its picture list is asked for as soon as the theme list is in.
  const themes = readJson(base + apiCalls.themes.path);
  const pictureList = themes.then((list) => {
    if (!Array.isArray(list) || list.length === 0) return null;
    const id = defaultThemeId(list as Theme[]);
    const given = (list as Theme[]).find((theme) => theme.id === id)?.images;
    return Array.isArray(given) ? given : readJson(`${base}${apiCalls.themeImages.path}?themeId=${encodeQueryValue(id)}`);
  });
  const fonts = readJson(base + apiCalls.fonts.path).then(listedFonts);
  // The stylesheets are a few hundred bytes: in by the time the faces are asked for.
  const sheets = fonts.then((list) => Promise.all([...new Set(list.map(({ link }) => link).filter((link): link is string => link !== null))].map(loadFontStylesheet)));
  const [entries, fontList, colourReply, textReply] = await Promise.all([
    pictureList,
    fonts,
    readJson(base + apiCalls.colors.path),
    readJson(base + apiCalls.defaultText.path).catch(() => null),
  ]);
  if (entries === null) return;
  const input = { images: listedImages(entries), fonts: fontList.map(({ name }) => name), colors: listedColours(colourReply) };
  const drafts = drawCandidates(input, Math.random);
  offerFirstDraw(input, drafts);

  const previews = new Map<string, string>();
  for (const entry of Array.isArray(entries) ? (entries as Array<{ image?: unknown; preview?: unknown } | null>) : []) {
    if (typeof entry?.image === 'string' && typeof entry.preview === 'string' && entry.preview !== '') previews.set(entry.image, entry.preview);
  }
  const value = (textReply as { value?: unknown } | null)?.value;
  const text = typeof value === 'string' ? value : '';
  // With the offline worker in charge, the pictures come from its cache at once when they are
  // decoded: asking ahead would only cost the page's thread while it builds the interface.
  if (!navigator.serviceWorker?.controller) {
    for (const draft of drafts) {
      const preview = draft?.image ? previews.get(draft.image) : undefined;
      if (preview) preloadPicture(preview);
    }
  }
  await Promise.all([startBundleIn, sheets]);
  for (const face of INTERFACE_FACES) void document.fonts.load(face).catch(() => undefined);
  void ensureDefaultFont();
  if (text !== '') {
    const views = drafts.flatMap((draft) => (draft ? [{ font: draft.font.trim(), fontFamily: fontFamilyList(draft.font), text: normaliseText(text) }] : []));
    void whenStickerFontsReady(views);
  }
}

/** Whether the page runs in a browser: the native shells define Capacitor before any of its scripts. */
function inBrowser(): boolean {
  return !(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
}

if (typeof document !== 'undefined' && document.fonts) {
  // The store reads the signed-in token before anything is shown.
  if (inBrowser() && typeof indexedDB !== 'undefined') openSecureDatabase().catch(() => undefined);
  // The first home screen's previews are painted by it.
  if (location.pathname === paths.home) startPreviewWorkerEarly();
  watchStartBundle();
  drawFirstCandidates(config.apiBaseUrl).catch(() => undefined);
}
