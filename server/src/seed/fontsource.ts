import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { MediaStore } from '../media/media-store.js';

const require = createRequire(import.meta.url);

/**
 * Makes one weight of an installed @fontsource family servable: every woff2 file it names goes into
 * the media store, and a stylesheet whose @font-face rules point at them (relative URLs, so it
 * follows the public base URL) is stored beside. Gives the stylesheet's stored path.
 */
export function importFontsource(media: MediaStore, packageName: string, weight: number): { family: string; link: string } {
  const cssFile = require.resolve(`${packageName}/${weight}.css`);
  const folder = dirname(cssFile);
  let family = '';
  const css = readFileSync(cssFile, 'utf8')
    .replace(/font-family:\s*'([^']+)'/g, (whole, name: string) => {
      family = name;
      return whole;
    })
    // Keep the woff2 source only; every browser that runs the app reads it.
    .replace(/src:\s*url\(([^)]+\.woff2)\)\s*format\('woff2'\)[^;]*;/g, (_whole, path: string) => {
      const stored = media.put(readFileSync(join(folder, path)), 'woff2');
      return `src: url(${stored.split('/').pop()}) format('woff2');`;
    });
  if (family === '') throw new Error(`no font family in ${cssFile}`);
  return { family, link: media.put(Buffer.from(css), 'css') };
}
