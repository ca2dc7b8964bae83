/**
 * Fonts in the browser. The renderer's default font (Roboto Bold from the app's assets) is registered
 * under its own family name, so the interface's Roboto faces never stand in for it. A font list
 * entry's stylesheet makes its family available; the renderer waits for a family before measuring,
 * and a family that never loads is drawn in the default font (it follows in every family list).
 */
import robotoLatinExt from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import robotoLatin from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { DEFAULT_FONT_FAMILY } from '../layout/text';
import type { StickerView } from '../layout/types';
import { FONT_LOAD_TIMEOUT_MS, textFaceLoader } from './text-faces';

export { FONT_LOAD_TIMEOUT_MS };

const ROBOTO_LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const ROBOTO_LATIN_EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** A font face as a page or a worker can register it: `new FontFace(family, source, descriptors)`. */
export interface FontFaceSpec {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

const DEFAULT_FACES: FontFaceSpec[] = [
  { family: DEFAULT_FONT_FAMILY, source: `url(${robotoLatin}) format("woff2")`, descriptors: { unicodeRange: ROBOTO_LATIN_RANGE } },
  { family: DEFAULT_FONT_FAMILY, source: `url(${robotoLatinExt}) format("woff2")`, descriptors: { unicodeRange: ROBOTO_LATIN_EXT_RANGE } },
];

let defaultFont: Promise<void> | undefined;

/**
 * Registers the default font once and loads its Latin face. The other faces load when a text needs
 * their characters (the default family is in every sticker's family list), so a first visit does not
 * wait for a script none of its texts uses.
 */
export function ensureDefaultFont(): Promise<void> {
  defaultFont ??= (async () => {
    const faces = DEFAULT_FACES.map((face) => new FontFace(face.family, face.source, face.descriptors));
    for (const face of faces) document.fonts.add(face);
    await faces[0].load();
  })();
  return defaultFont;
}

const stylesheets = new Map<string, Promise<void>>();

/**
 * How long a font list entry's stylesheet is waited for. A stylesheet link has no time-out of its
 * own, and the candidates wait for their fonts' sheets.
 */
export const FONT_SHEET_TIMEOUT_MS = 20_000;

/**
 * Loads a font list entry's stylesheet once. Resolves when the sheet has loaded or failed, or after
 * FONT_SHEET_TIMEOUT_MS: a missing sheet only means its family is drawn in the default font (a sheet
 * that arrives later still applies to what is drawn afterwards).
 */
export function loadFontStylesheet(href: string): Promise<void> {
  let loading = stylesheets.get(href);
  if (!loading) {
    loading = new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      const timer = setTimeout(resolve, FONT_SHEET_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      link.onload = done;
      link.onerror = done;
      document.head.appendChild(link);
    });
    stylesheets.set(href, loading);
  }
  return loading;
}

const families = new Map<string, Promise<boolean>>();

function timeout(ms: number): Promise<false> {
  return new Promise((resolve) => setTimeout(() => resolve(false), ms));
}

/** Waits until the family's faces have loaded; false when it has none or they do not load in time. */
export function waitForFontFamily(family: string, timeoutMs = FONT_LOAD_TIMEOUT_MS): Promise<boolean> {
  let waiting = families.get(family);
  if (!waiting) {
    const load = document.fonts
      .load(`16px "${family.replace(/["\\]/g, '')}"`)
      .then((faces) => faces.length > 0)
      .catch(() => false);
    waiting = Promise.race([load, timeout(timeoutMs)]);
    families.set(family, waiting);
    // A family that timed out may still arrive; let a later sticker try again.
    void waiting.then((loaded) => loaded || families.delete(family));
  }
  return waiting;
}

let pageTextFaces: ReturnType<typeof textFaceLoader> | undefined;
const fontWaiters: Array<(views: Array<Pick<StickerView, 'font' | 'fontFamily' | 'text'>>) => void> = [];

/** Called each time stickers are about to wait for their fonts: a worker that draws them may load the same ones meanwhile. */
export function onStickerFontsWanted(listener: (views: Array<Pick<StickerView, 'font' | 'fontFamily' | 'text'>>) => void): () => void {
  fontWaiters.push(listener);
  return () => fontWaiters.splice(fontWaiters.indexOf(listener), 1);
}

/**
 * Resolves when the default font, every family of the views and the faces their texts need (the
 * Arabic face of a family split by script, say) are loaded or given up on.
 */
export async function whenStickerFontsReady(views: Iterable<Pick<StickerView, 'font' | 'fontFamily' | 'text'>>): Promise<void> {
  const list = [...views];
  for (const listener of fontWaiters) listener(list);
  const wanted = new Set<string>();
  for (const view of list) if (view.font) wanted.add(view.font);
  await Promise.all([ensureDefaultFont(), ...[...wanted].map((family) => waitForFontFamily(family))]);
  pageTextFaces ??= textFaceLoader(document.fonts, FONT_LOAD_TIMEOUT_MS);
  await pageTextFaces(list);
}

const unquoted = (value: string) => value.trim().replace(/^(["'])(.*)\1$/, '$2');

/** The url(…) references of a src descriptor made absolute, so they load from anywhere. */
function absoluteSources(source: string, base: string): string {
  return source.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_, _quote: string, url: string) => `url("${new URL(url, base).href}")`);
}

function collectFaces(rules: CSSRuleList, base: string, faces: FontFaceSpec[]): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSFontFaceRule) {
      const style = rule.style;
      const family = unquoted(style.getPropertyValue('font-family'));
      const source = style.getPropertyValue('src');
      if (!family || !source) continue;
      const descriptors: FontFaceDescriptors = {};
      const weight = style.getPropertyValue('font-weight');
      const fontStyle = style.getPropertyValue('font-style');
      const range = style.getPropertyValue('unicode-range');
      if (weight) descriptors.weight = weight;
      if (fontStyle) descriptors.style = fontStyle;
      if (range) descriptors.unicodeRange = range;
      faces.push({ family, source: absoluteSources(source, base), descriptors });
    } else if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) {
      collectFaces(rule.cssRules, base, faces); // @media, @supports, @layer
    }
  }
}

/** A sheet of another origin, whose rules the page may not read: fetched and parsed again. */
async function rulesFetched(href: string): Promise<CSSRuleList | null> {
  try {
    const response = await fetch(href);
    if (!response.ok) return null;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(await response.text());
    return sheet.cssRules;
  } catch {
    return null;
  }
}

// The faces of each sheet, read once: walking the rules of the interface's large sheets is slow.
const sheetFaces = new WeakMap<CSSStyleSheet, Promise<FontFaceSpec[]>>();

function facesOfSheet(sheet: CSSStyleSheet): Promise<FontFaceSpec[]> {
  let faces = sheetFaces.get(sheet);
  if (!faces) {
    faces = (async () => {
      let rules: CSSRuleList | null;
      try {
        rules = sheet.cssRules;
      } catch {
        rules = sheet.href ? await rulesFetched(sheet.href) : null;
      }
      const found: FontFaceSpec[] = [];
      if (rules) collectFaces(rules, sheet.href ?? document.baseURI, found);
      return found;
    })();
    sheetFaces.set(sheet, faces);
  }
  return faces;
}

/** Reads the faces of the sheets the page has now, ahead of the first `fontFaceSpecs`. */
export function readFontFacesAhead(): void {
  for (const sheet of Array.from(document.styleSheets)) void facesOfSheet(sheet);
}

/**
 * The faces of a sticker font family as this page has them: the default font's own faces, or the
 * @font-face rules of the page's stylesheets (the font list's sheets and the bundled fonts; a sheet
 * of another origin is fetched again to read them). A worker that draws stickers registers the same
 * faces, so it draws what the page would.
 */
export async function fontFaceSpecs(family: string): Promise<FontFaceSpec[]> {
  if (family === DEFAULT_FONT_FAMILY) return DEFAULT_FACES;
  const sheets = await Promise.all(Array.from(document.styleSheets).map(facesOfSheet));
  return sheets.flat().filter((face) => face.family === family);
}

/** Whether the page has loaded a face of the family. */
export function pageHasFontFamily(family: string): boolean {
  let found = false;
  document.fonts.forEach((face) => {
    if (face.status === 'loaded' && unquoted(face.family) === family) found = true;
  });
  return found;
}
