/**
 * Adding a candidate to the current pack, and the favourites bar's remove and edit.
 *   addCandidate: limit → pending → frame through the image proxy → image through the proxy →
 *                 capture at 512 px → WebP → Sticker (of the pack's kind) first in the pack →
 *                 savePackStickers → not pending
 * A picture the preview showed without CORS is captured from the proxy's inline copy.
 * An add that cannot finish gives its place back and says so; one whose pack was replaced meanwhile
 * is dropped, so a sticker never lands in a pack the user did not tap it for.
 */
import { TRY_LATER } from '../i18n/common-texts';
import { markRaw } from 'vue';
import { fetchInlineImage } from '../api';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { showToast, STICKER_REMOVED, tr } from '../i18n';
import type { OfferUndo } from '../platform/dialogs/types';
import { MAX_PACK_STICKERS, paths, randomMotion, stickerIdentifier, type Sticker } from '@quillmoss/model';
import { currentPackKind } from '../store/pack-kind-actions';
import { webpDataUrl, type StickerImages } from '@quillmoss/render';
import { navigation } from '../platform/navigation';
import { normaliseColor } from './colors';
import { overflowsExport } from './candidates';
import { type Candidate, type Composer } from './composer';
import { STATE_TEXTS } from './texts';
import type { AppStore } from '../store';

export const PACK_FULL_ALERT = `You can't add more than ${MAX_PACK_STICKERS} stickers by package!`;
export const ADD_FAILED_TOAST = TRY_LATER;
/** Why an add ended without a sticker. */
class AddFailed extends Error {}

/** The image proxy's inline copy; a picture the page could read is read by the app itself when the proxy cannot be reached. */
const proxied = (composer: Composer, url: string, readable: boolean): Promise<string> =>
  fetchInlineImage(composer.api, url, composer.sleep, readable ? () => composer.readInline(url) : undefined);

/** The candidate of the same generation in the slot now (its view follows text and position changes). */
function currentCandidate(composer: Composer, started: Candidate): Candidate {
  const now = composer.state.candidates[started.slot];
  return now && now.generation === started.generation ? now : started;
}

/** Puts inline addresses into the slot's candidate, when it is still the same one. */
function updateSlot(composer: Composer, started: Candidate, change: Partial<Candidate>): void {
  const now = composer.state.candidates[started.slot];
  if (now && now.generation === started.generation) composer.state.candidates[started.slot] = markRaw({ ...now, ...change });
}

export function buildSticker(composer: Composer, candidate: Candidate, display: string, images: { image: string | null; frame: string | null }): Sticker {
  const sticker: Sticker = {
    display,
    img_url: images.image,
    color: normaliseColor(candidate.color),
    font: candidate.font,
    position: composer.state.position,
    text: composer.state.text,
    identifier: stickerIdentifier(candidate.slot, composer.random),
  };
  if (images.frame) sticker.frame = images.frame;
  if (candidate.motion) sticker.motion = candidate.motion;
  return sticker;
}

/**
 * The candidate's pictures as a capture can draw them: the inline copies in place of unreadable
 * ones and of pictures whose preview came from the server's small copy (not read at full size yet).
 */
async function capturablePictures(composer: Composer, candidate: Candidate, inline: { image: string | null; frame: string | null }): Promise<StickerImages> {
  const pick = async (field: 'image' | 'frame') => {
    const source = candidate.fullPictures[field];
    const url = inline[field];
    if ((source && candidate.readable[field]) || !url) return source;
    return (await composer.renderer.decode(url)).image;
  };
  const [image, frame] = await Promise.all([pick('image'), pick('frame')]);
  return { image, frame };
}

/**
 * A tap on the candidate in `slot`. Resolves with the new sticker, or null when the pack was full,
 * the add failed (the toast says so) or the pack was replaced meanwhile.
 */
export async function addCandidate(composer: Composer, slot: number): Promise<Sticker | null> {
  const { state, store } = composer;
  const started = state.candidates[slot];
  if (!started) return null;
  if ((store.getters.favorites?.length ?? 0) + state.pendingAdds >= MAX_PACK_STICKERS) {
    void composer.dialogs.alert(tr(PACK_FULL_ALERT));
    return null;
  }
  // The export would cut the text even at its smallest size: no sticker is better than a cut one.
  if (overflowsExport(started, state.text, state.position, composer.renderer.measurer())) {
    void composer.dialogs.alert(tr(STATE_TEXTS.tooLong));
    return null;
  }
  state.pendingAdds++;
  const pack = store.getters.packIdentifier;
  composer.onAddStarted();
  try {
    const frame = started.frame ? await proxied(composer, started.frame, started.readable.frame) : null;
    if (frame) updateSlot(composer, started, { frame });
    const image = started.image ? await proxied(composer, started.image, started.readable.image) : null;
    if (image) updateSlot(composer, started, { image });
    const candidate = currentCandidate(composer, started);
    let display: string;
    try {
      const pictures = await capturablePictures(composer, candidate, { image, frame });
      const bitmap = await composer.renderer.capture(candidate.view, pictures);
      // The favourites bar shows the sticker and the pack files keep it: a data URL from here on.
      display = webpDataUrl(await composer.renderer.encodeSticker(bitmap));
    } catch (error) {
      composer.log('ERRRROR', error);
      throw new AddFailed('capture failed');
    }
    if (store.getters.packIdentifier !== pack) return null;
    const sticker = buildSticker(composer, candidate, display, { image, frame });
    fitPackKind(composer, sticker);
    const list = store.getters.favorites ?? [];
    list.unshift(sticker);
    store.dispatch('savePackStickers', list);
    trackEvent(EVENTS.addToFavorites, itemParameters(EVENTS.addToFavorites, sticker.identifier));
    return sticker;
  } catch (error) {
    composer.log('add failed', error);
    if (store.getters.packIdentifier === pack) void showToast(ADD_FAILED_TOAST, { kind: 'error' });
    return null;
  } finally {
    state.pendingAdds--;
  }
}

/**
 * The pack's kind may have changed while the sticker was made (the pack bar's switch during the
 * capture): the sticker takes the kind the pack has now, so a pack never holds both.
 */
function fitPackKind(composer: Composer, sticker: Sticker): void {
  if (currentPackKind(composer.store.state) === 'still') delete sticker.motion;
  else sticker.motion ??= randomMotion(composer.random);
}

/**
 * The cross of a favourite: the sticker leaves the current pack at once, and the toast offers to put
 * it back at its place, into the same pack while it has room. Resolves true when it was put back.
 */
export async function removeFromPack(store: AppStore, sticker: Pick<Sticker, 'identifier'>, offerUndo: OfferUndo): Promise<boolean> {
  const id = String(sticker.identifier);
  const list = store.getters.favorites ?? [];
  const index = list.findIndex((s) => String(s.identifier) === id);
  const removed = list[index];
  const pack = store.getters.packIdentifier;
  store.dispatch(
    'savePackStickers',
    list.filter((s) => String(s.identifier) !== id),
  );
  trackEvent(EVENTS.removeFromFavorites, itemParameters(EVENTS.removeFromFavorites, id));
  if (!removed || !(await offerUndo(tr(STICKER_REMOVED)).answer)) return false;
  const now = store.getters.favorites ?? [];
  if (store.getters.packIdentifier !== pack || now.length >= MAX_PACK_STICKERS) return false;
  store.dispatch('savePackStickers', [...now.slice(0, index), removed, ...now.slice(index)]);
  return true;
}

export function openStickerEditor(store: AppStore, sticker: Pick<Sticker, 'identifier'>): void {
  navigation().navigate(paths.stickerEditor(store.getters.packIdentifier, String(sticker.identifier), store.getters.packVersion));
}
