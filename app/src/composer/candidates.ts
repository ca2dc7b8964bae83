/**
 * The twenty candidates of the home screen.
 *   drawCandidates      the random draws, in a fixed order: per slot font, colour, then image
 *   generateCandidates  draws, decodes the drawn images, lays out and fits, then puts all slots in place
 *   applyPosition       every candidate laid out again at another position, then fitted at once
 *   applyText           every candidate laid out again with the screen's text, then fitted at once
 * Fitting waits for the candidates' fonts instead of a fixed delay, so the first paint is already
 * at the fitted size. A candidate that would be blank (no picture and a text of blanks) is not
 * offered: its slot stays empty until a text with something to draw brings it back.
 */
import { markRaw } from 'vue';
import { randomMotion, type Position } from '@quillmoss/model';
import { EXPORT_STICKER, HOME_PREVIEW, isBlankSticker, layoutSticker, PictureTimeoutError, textFits, type Size, type StickerImages, type TextMeasurer } from '@quillmoss/render';
import { currentPackKind } from '../store/pack-kind-actions';
import type { Candidate, Composer } from './composer';
import { drawCandidates, takeFirstDraw, type CandidateDraft } from './draw';

type CandidateParts = Omit<Candidate, 'view'>;

/**
 * Lays a candidate out with the screen's text and position, unfitted. `fontSize` is the size it had
 * before: after a keystroke the fitted size moves by a step or two, so the fitter starts there.
 */
function layoutCandidate(composer: Composer, parts: CandidateParts, fontSize?: number): Candidate {
  const { text, position } = composer.state;
  const view = layoutSticker(
    { text, position, font: parts.font, color: parts.color, img_url: parts.image, frame: parts.frame },
    HOME_PREVIEW,
    { measurer: composer.renderer.measurer(), imageSize: parts.imageSize, fontSize },
  );
  return markRaw({ ...parts, view: markRaw(view) });
}

/**
 * Whether the sticker made from this candidate would cut its text: laid out as the export lays it
 * out, the text does not fit even at the export's smallest size. The fitting itself stays as it is.
 */
export function overflowsExport(candidate: Pick<Candidate, 'image' | 'imageSize' | 'font' | 'color' | 'frame'>, text: string, position: Position, measurer: TextMeasurer): boolean {
  if (text === '') return false;
  const view = layoutSticker({ text, position, font: candidate.font, color: candidate.color, img_url: candidate.image, frame: candidate.frame }, EXPORT_STICKER, { measurer, imageSize: candidate.imageSize });
  return !textFits(view.text, view.textBox, measurer, { family: view.fontFamily, size: EXPORT_STICKER.fitMin });
}

const isBlankCandidate = (candidate: Candidate): boolean => isBlankSticker({ text: candidate.view.text, img_url: candidate.image });

/**
 * Puts the laid-out slots in place: the blank ones withheld, the others offered; and the hint
 * under the text field when a sticker offered would cut the text.
 */
function offer(composer: Composer, candidates: Array<Candidate | null>): void {
  const { state } = composer;
  composer.withheld = candidates.map((candidate) => (candidate && isBlankCandidate(candidate) ? candidate : null));
  state.candidates = candidates.map((candidate) => (candidate && !isBlankCandidate(candidate) ? candidate : null));
  const measurer = composer.renderer.measurer();
  state.textTooLong = state.candidates.some((candidate) => candidate !== null && overflowsExport(candidate, state.text, state.position, measurer));
}

async function fitAll(composer: Composer, candidates: Array<Candidate | null>): Promise<void> {
  const views = candidates.filter((c): c is Candidate => c !== null).map((c) => c.view);
  try {
    await composer.renderer.fit(views, HOME_PREVIEW);
  } catch (error) {
    // The boxes that could not be fitted keep their unfitted size until the next change.
    composer.log('fit failed', error);
  }
}

/** Loads the stylesheets of these font families (each once); resolves when they have loaded or failed. */
export async function loadFontSheets(composer: Composer, families: Iterable<string>): Promise<void> {
  const loads = new Set<Promise<void>>();
  for (const family of families) {
    let load = composer.fontLoads.get(family);
    const link = composer.fontLinks.get(family);
    if (!load && link) {
      load = composer.renderer.loadFont(link);
      composer.fontLoads.set(family, load);
    }
    if (load) loads.add(load);
  }
  await Promise.all(loads);
}

/**
 * The drawn fonts' stylesheets, then the faces the text needs in them: started while the drawn
 * pictures are still on their way, so that fitting finds them loaded.
 */
async function fontsOf(composer: Composer, drafts: Array<CandidateDraft | null>, text: string, requested: () => void): Promise<void> {
  const drawn = drafts.filter((draft): draft is CandidateDraft => draft !== null);
  await loadFontSheets(composer, new Set(drawn.map((draft) => draft.font)));
  const ready = composer.renderer.prepareFonts(drawn.map((draft) => ({ font: draft.font, text })));
  requested();
  await ready;
}

/** A drawn picture as its preview needs it; `image` is null when only the small copy was read. */
interface PreviewPicture {
  preview: CanvasImageSource;
  image: CanvasImageSource | null;
  size: Size;
  readable: boolean;
}

/**
 * Decodes a drawn picture for its preview: the server's small copy where there is one (the picture
 * itself when the copy cannot be read); null when neither can. A copy that did not load in time is
 * not followed by the picture: the same server would most likely keep the slot waiting again.
 */
async function decodeForPreview(composer: Composer, address: string): Promise<PreviewPicture | null> {
  const copy = composer.pictureCopies.get(address);
  if (copy) {
    try {
      const small = await composer.renderer.decode(copy.url, { preview: true });
      return { preview: small.preview, image: null, size: copy.size, readable: small.readable };
    } catch (error) {
      if (error instanceof PictureTimeoutError) return null;
      // the picture itself, below
    }
  }
  try {
    return await composer.renderer.decode(address, { preview: true });
  } catch {
    return null;
  }
}

/**
 * Replaces all twenty slots with new random candidates drawn from the screen's background images,
 * fonts and colours as they are now. Resolves once they are in place and fitted. A picture that
 * cannot be decoded leaves its slot empty. When a newer generation started meanwhile, this one is
 * dropped.
 */
export async function generateCandidates(composer: Composer): Promise<void> {
  const { state } = composer;
  const generation = ++composer.generation;
  const input = { images: state.backgroundImages, fonts: state.fonts, colors: state.colors };
  const drafts = takeFirstDraw(input) ?? drawCandidates(input, composer.random);
  const [decoded] = await Promise.all([
    Promise.all(drafts.map((draft) => (draft?.image ? decodeForPreview(composer, draft.image) : null))),
    fontsOf(composer, drafts, state.text, () => composer.onDrawn()),
  ]);
  if (generation !== composer.generation) return;
  const { text, position } = state;
  // Drawn after the fonts, colours and pictures, so a still pack draws exactly what it always did.
  const animated = currentPackKind(composer.store.state) === 'animated';
  const candidates = drafts.map((draft, slot) => {
    if (!draft) return null;
    const picture = decoded[slot];
    if (draft.image && !picture) return null;
    const pictures: StickerImages = markRaw({ image: picture?.preview ?? null, frame: null });
    const fullPictures: StickerImages = markRaw({ image: picture?.image ?? null, frame: null });
    const readable = { image: picture?.readable ?? true, frame: true };
    const motion = animated ? randomMotion(composer.random) : null;
    return layoutCandidate(composer, { ...draft, slot, generation, imageSize: picture?.size ?? null, frame: null, motion, pictures, fullPictures, readable });
  });
  await fitAll(composer, candidates);
  if (generation !== composer.generation) return;
  state.noSearchResults = false;
  offer(composer, candidates);
  // Typed or repositioned while the new candidates were being fitted.
  if (state.text !== text || state.position !== position) await relayoutCandidates(composer);
}

/** Lays every candidate out again (same images, fonts, colours and frames) and fits them at once. */
export async function relayoutCandidates(composer: Composer, change: (candidate: Candidate) => Partial<CandidateParts> = () => ({})): Promise<void> {
  const { state } = composer;
  // Another change may put new slots in place while this one is fitted: then start again from those,
  // with the text and position as they are by then, so the last change always wins.
  for (;;) {
    const before = state.candidates;
    const candidates = before.map((offered, slot) => {
      const candidate = offered ?? composer.withheld[slot] ?? null;
      if (!candidate) return null;
      const { view: old, ...parts } = candidate;
      return layoutCandidate(composer, { ...parts, ...change(candidate) }, old.fitted ? old.fontSize : undefined);
    });
    // Fitting is synchronous once the fonts are in, so the grid shows the new views already fitted.
    await fitAll(composer, candidates);
    if (state.candidates === before) {
      offer(composer, candidates);
      return;
    }
  }
}

export async function applyPosition(composer: Composer, position: Position): Promise<void> {
  composer.state.position = position;
  await relayoutCandidates(composer);
}

export async function applyText(composer: Composer): Promise<void> {
  await relayoutCandidates(composer);
}

/** The candidates made to fit the current pack's kind: each given a random motion, or its motion taken away. */
export async function applyPackKind(composer: Composer): Promise<void> {
  const animated = currentPackKind(composer.store.state) === 'animated';
  await relayoutCandidates(composer, (candidate) => ({ motion: animated ? (candidate.motion ?? randomMotion(composer.random)) : null }));
}
