/**
 * Imported first by the entry, so it runs before the rest of the start bundle is evaluated and the
 * first screen is built (a second or more of a slow phone's CPU, during which the network would
 * idle):
 * - the interface's own faces are asked for now rather than when the first text is laid out (the
 *   faces the interface's stylesheet names, so nothing changes but when they arrive);
 * - the font list and the theme list (preloaded by the page) are read: the fonts' stylesheets, a
 *   few hundred bytes each, are preloaded, and the starting theme's pictures list is asked for, so
 *   the first candidates find both at hand. The home screen's own requests take these replies.
 *   The font files the sheets name still load only when a sticker is drawn in them.
 */
import { apiCalls } from '@quillmoss/contract';
import { encodeQueryValue } from '../api/api-client';
import { defaultThemeId } from '../composer/sources';
import { fetchEarly } from '../platform/http/early';
import { config } from './config';

const INTERFACE_FACES = ['400 16px Roboto', '700 16px Roboto'];

function preloadStylesheet(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  link.href = href;
  document.head.appendChild(link);
}

const json = (reply: Response): Promise<unknown> => (reply.ok ? reply.json() : Promise.resolve([]));

if (typeof document !== 'undefined' && document.fonts) {
  for (const face of INTERFACE_FACES) void document.fonts.load(face).catch(() => undefined);
  const base = config.apiBaseUrl;
  void fetchEarly(base + apiCalls.fonts.path)
    .then(json)
    .then((fonts) => {
      const links = new Set<string>();
      for (const font of Array.isArray(fonts) ? fonts : []) if (typeof font?.link === 'string' && font.link !== '') links.add(font.link);
      links.forEach(preloadStylesheet);
    })
    .catch(() => undefined);
  // A new home screen starts with the default theme (no source is chosen yet when the app starts).
  void fetchEarly(base + apiCalls.themes.path)
    .then(json)
    .then((themes) => {
      if (Array.isArray(themes) && themes.length > 0) void fetchEarly(`${base}${apiCalls.themeImages.path}?themeId=${encodeQueryValue(defaultThemeId(themes))}`).catch(() => undefined);
    })
    .catch(() => undefined);
}
