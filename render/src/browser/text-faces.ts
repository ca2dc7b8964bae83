import type { StickerView } from '../layout/types';

/** How long a face may take to load before a sticker is measured and drawn without it. */
export const FONT_LOAD_TIMEOUT_MS = 3000;

type FacesFor = Pick<StickerView, 'fontFamily' | 'text'>;

/**
 * Loads, in a font face set (the page's or a worker's), the faces that texts need in their family
 * lists: a family split into unicode ranges has a face per script, and a canvas measures and draws
 * with a fallback until the right one is in. Remembers per family list the characters already
 * covered, so a keystroke that adds no new character costs nothing; what it remembers is forgotten
 * when faces are added to the set, since a family whose sheet came late had nothing to load before.
 * A face that does not load within `timeoutMs` is given up on: its characters are drawn in the next
 * family.
 */
export function textFaceLoader(fonts: FontFaceSet, timeoutMs: number): (views: Iterable<FacesFor>) => Promise<void> {
  const covered = new Map<string, Set<string>>();
  let faces = fonts.size;
  return async (views) => {
    if (fonts.size !== faces) {
      covered.clear();
      faces = fonts.size;
    }
    const waits: Promise<unknown>[] = [];
    for (const { fontFamily, text } of views) {
      let known = covered.get(fontFamily);
      if (!known) covered.set(fontFamily, (known = new Set()));
      const added = [...new Set(text)].filter((character) => !known.has(character));
      if (added.length === 0) continue;
      const font = `16px ${fontFamily}`;
      const characters = added.join('');
      const mark = () => added.forEach((character) => known.add(character));
      let loads: boolean;
      try {
        loads = !fonts.check(font, characters);
      } catch {
        continue; // not a font the set can parse: nothing to load
      }
      if (!loads) {
        mark();
        continue;
      }
      const loading = fonts.load(font, characters).then(mark, mark);
      waits.push(Promise.race([loading, new Promise((resolve) => setTimeout(resolve, timeoutMs))]));
    }
    await Promise.all(waits);
  };
}
