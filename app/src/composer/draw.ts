/**
 * The random draws of the candidates, pure: per slot a font, a colour and an image. No imports
 * beyond the renderer's text defaults, so the start can draw the first candidates before the rest
 * of the app is loaded and ask for exactly their pictures and fonts (see `offerFirstDraw`).
 */
import { DEFAULT_FONT_FAMILY, DEFAULT_TEXT_COLOR } from '@quillmoss/render/text';

export const CANDIDATE_SLOTS = 20;

/** What one slot drew, before its image is decoded. */
export interface CandidateDraft {
  image: string | null;
  font: string;
  color: string;
}

export interface DrawInput {
  images: readonly string[];
  fonts: readonly string[];
  colors: readonly string[];
}

/**
 * Per slot: a font, a colour and (while the pool of images lasts) an image taken out of the pool.
 * With no images every slot is text-only; with k < 20 images slots k to 19 stay empty. An empty
 * font or colour list gives the renderer's default, so the sticker renders the same everywhere.
 */
export function drawCandidates(input: DrawInput, random: () => number): Array<CandidateDraft | null> {
  const pool = [...input.images];
  const slots: Array<CandidateDraft | null> = [];
  for (let i = 0; i < CANDIDATE_SLOTS; i++) {
    if (pool.length === 0 && input.images.length > 0) {
      slots.push(null);
      continue;
    }
    const font = input.fonts[Math.floor(random() * input.fonts.length)] ?? DEFAULT_FONT_FAMILY;
    const color = input.colors[Math.floor(random() * input.colors.length)] ?? DEFAULT_TEXT_COLOR;
    let image: string | null = null;
    if (pool.length > 0) image = pool.splice(Math.floor(random() * pool.length), 1)[0];
    slots.push({ image, font, color });
  }
  return slots;
}

/** The fonts of a font list reply that candidates draw from, in its order, with their stylesheets. */
export function listedFonts(reply: unknown): Array<{ name: string; link: string | null }> {
  const fonts: Array<{ name: string; link: string | null }> = [];
  for (const font of Array.isArray(reply) ? (reply as Array<{ name?: unknown; link?: unknown } | null>) : []) {
    if (!font?.name || typeof font.name !== 'string') continue;
    fonts.push({ name: font.name, link: typeof font.link === 'string' && font.link !== '' ? font.link : null });
  }
  return fonts;
}

/** The colours of a colour list reply, in its order. */
export function listedColours(reply: unknown): string[] {
  const colours: string[] = [];
  for (const entry of Array.isArray(reply) ? (reply as Array<{ color?: unknown } | null>) : []) if (entry?.color && typeof entry.color === 'string') colours.push(entry.color);
  return colours;
}

/** The picture addresses of a theme's image list reply, in its order. */
export function listedImages(reply: unknown): string[] {
  const entries = Array.isArray(reply) ? (reply as Array<{ image?: unknown } | null>) : [];
  return entries.map((entry) => entry?.image).filter((image): image is string => typeof image === 'string' && image !== '');
}

let offered: { input: DrawInput; drafts: Array<CandidateDraft | null> } | null = null;

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * A draw made at start, from the lists the first home screen will have: its pictures and fonts are
 * asked for while the app is still loading. The first generation drawn from the same lists takes it.
 */
export function offerFirstDraw(input: DrawInput, drafts: Array<CandidateDraft | null>): void {
  offered = { input, drafts };
}

/** The draw offered at start when it was made from these lists, once; null otherwise. */
export function takeFirstDraw(input: DrawInput): Array<CandidateDraft | null> | null {
  const draw = offered;
  offered = null;
  if (!draw || !sameList(draw.input.images, input.images) || !sameList(draw.input.fonts, input.fonts) || !sameList(draw.input.colors, input.colors)) return null;
  return draw.drafts;
}
