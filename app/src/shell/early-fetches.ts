/**
 * Imported first by the entry, so it runs before the rest of the start bundle is evaluated and the
 * first screen is built (a second or more of a slow phone's CPU, during which the network would
 * idle):
 * - the interface's own faces are asked for now rather than when the first text is laid out (the
 *   faces the interface's stylesheet names, so nothing changes but when they arrive);
 * - the font list (preloaded by the page) is read, and its stylesheets, a few hundred bytes each,
 *   are preloaded, so that the first candidates find the sheets of the fonts they draw at hand.
 *   The home screen's own request of the list takes this reply. The font files the sheets name
 *   still load only when a sticker is drawn in them.
 */
import { apiCalls } from '@quillmoss/contract';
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

if (typeof document !== 'undefined' && document.fonts) {
  for (const face of INTERFACE_FACES) void document.fonts.load(face).catch(() => undefined);
  void fetchEarly(config.apiBaseUrl + apiCalls.fonts.path)
    .then((reply) => (reply.ok ? reply.json() : []))
    .then((fonts: unknown) => {
      const links = new Set<string>();
      for (const font of Array.isArray(fonts) ? fonts : []) if (typeof font?.link === 'string' && font.link !== '') links.add(font.link);
      links.forEach(preloadStylesheet);
    })
    .catch(() => undefined);
}
