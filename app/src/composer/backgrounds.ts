/**
 * Where the candidates' background images come from: no image (−1), the image search (0), a server
 * theme (its id), or the user's own photos; and the frames offered after a photo import.
 *   loadThemes → selectBackgroundSource(starting id) → theme images | runImageSearch | text-only
 *   importOwnPhotos → loadFrames, each photo encoded side by side → generateCandidates once all are done
 *   applyFrame lays a frame over every image candidate
 */
import { markRaw } from 'vue';
import type { Frame, Theme, ThemeImage } from '../api';
import { EVENTS, trackEvent } from '../analytics';
import { tr } from '../i18n';
import { deviceOffline } from '../platform/network';
import { generateCandidates, relayoutCandidates } from './candidates';
import type { DecodedPicture } from '../platform/renderer/types';
import { webpDataUrl } from '@quillmoss/render';
import type { Composer, FailedLoad } from './composer';
import { listedImages } from './draw';
import { IMAGE_SEARCH_OFFLINE } from './texts';
import { IMAGE_SEARCH_SOURCE, NO_IMAGE_SOURCE, defaultThemeId, startingSourceId } from './sources';

export { FALLBACK_THEME_ID, IMAGE_SEARCH_SOURCE, NO_IMAGE_SOURCE, defaultThemeId, startingSourceId } from './sources';

/** Quality of imported photos; their size is checked against the photo limit afterwards. */
export const PHOTO_WEBP_QUALITY = 0.5;

export const THEMES_ERROR_TOAST = 'An error occured while loading Themes, please check your Internet Connection';
export const THEMES_ERROR_DELAY_MS = 1000;
export const THEMES_ERROR_DURATION_MS = 7000;
export const FRAMES_ERROR_DELAY_MS = 1000;
export const PHOTOS_TOO_LARGE_ALERT = 'One or more images are too large';
export const NOT_A_PICTURE_ALERT = 'This file is not a picture.';
export const THEME_FAILED_TOAST = 'This theme could not be loaded; the previous one stays chosen.';
export const THEME_FAILED_DURATION_MS = 4000;

/** Photos whose WebP estimate, in KiB rounded to two decimals, reaches this are refused. */
export const PHOTO_LIMIT_KIB = 100;
const WEBP_DATA_URL_PREFIX_LENGTH = 'data:image/webp;base64,'.length;

/** The byte size a base64 WebP data URL stands for, as the photo limit counts it. */
export function estimatedPhotoBytes(dataUrl: string): number {
  return Math.round(((dataUrl.length - WEBP_DATA_URL_PREFIX_LENGTH) * 3) / 4);
}

/** True when an encoded photo is small enough to become a background image (at most 102,394 bytes). */
export function isPhotoAccepted(dataUrl: string): boolean {
  const kib = Math.round((estimatedPhotoBytes(dataUrl) / 1024) * 100) / 100;
  return kib < PHOTO_LIMIT_KIB;
}

/**
 * Loads the theme list and selects the starting source. Resolves once the first candidates are in
 * place (or the request failed and its toast is shown).
 */
export async function loadThemes(composer: Composer): Promise<void> {
  const { state, dialogs } = composer;
  void dialogs.showBusy();
  state.themes = [];
  let themes: Theme[];
  try {
    themes = await composer.api.fetchThemes();
  } catch (error) {
    composer.log('themes failed', error);
    markFailed(composer, 'themes');
    await composer.sleep(THEMES_ERROR_DELAY_MS);
    void dialogs.hideBusy();
    void dialogs.toast(tr(THEMES_ERROR_TOAST), { kind: 'error', durationMs: THEMES_ERROR_DURATION_MS });
    return;
  }
  state.themes = Array.isArray(themes) ? themes : [];
  const selection = selectBackgroundSource(composer, startingSourceId(composer.store.getters.themeId, defaultThemeId(state.themes)), { starting: true });
  void dialogs.hideBusy();
  // Without the starting theme's pictures there are no candidates: "Retry" loads the themes again.
  if (!(await selection)) markFailed(composer, 'themes');
}

/** Keeps the server's small copy of a theme picture, when it sent one with the picture's size. */
function notePictureCopy(composer: Composer, entry: ThemeImage | null | undefined): void {
  const { image, preview, width, height } = entry ?? {};
  if (typeof image !== 'string' || typeof preview !== 'string' || preview === '') return;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) return;
  composer.pictureCopies.set(image, { url: preview, size: { width, height } });
}

/** Notes a page-init load that failed, for the banner; once per kind. */
export function markFailed(composer: Composer, load: FailedLoad): void {
  if (!composer.state.failedLoads.includes(load)) composer.state.failedLoads.push(load);
}

/**
 * Selects a source; resolves when its candidates are in place (true) or its request failed
 * (false). A theme becomes the chosen source only once its pictures have arrived: when they do
 * not, the previous source stays chosen with its candidates, and a toast says so (the starting
 * selection has no previous one; the banner speaks for it).
 */
export async function selectBackgroundSource(composer: Composer, id: number, options: { starting?: boolean } = {}): Promise<boolean> {
  const { state } = composer;
  const choose = () => {
    state.framesShown = false;
    composer.store.dispatch('updateThemeId', id);
    state.backgroundImages = [];
    state.searchBarShown = false;
  };
  if (id === NO_IMAGE_SOURCE) {
    choose();
    await generateCandidates(composer);
    return true;
  }
  if (id === IMAGE_SEARCH_SOURCE) {
    choose();
    state.searchBarShown = true;
    state.searchInput = state.searchTerm;
    return runImageSearch(composer);
  }
  let images: string[];
  try {
    // The theme list brings the default theme's pictures along: a new screen starting with it need not ask.
    const given = options.starting ? state.themes.find((theme) => theme.id === id)?.images : undefined;
    const reply = Array.isArray(given) ? given : await composer.api.fetchThemeImages(id);
    const entries = Array.isArray(reply) ? reply : [];
    images = listedImages(entries);
    for (const entry of entries) notePictureCopy(composer, entry);
  } catch (error) {
    composer.log('theme images failed', error);
    if (!options.starting) void composer.dialogs.toast(tr(THEME_FAILED_TOAST), { kind: 'error', durationMs: THEME_FAILED_DURATION_MS });
    return false;
  }
  choose();
  // An answer that arrives after another source was chosen still adds its images.
  state.backgroundImages.push(...images);
  await generateCandidates(composer);
  return true;
}

/**
 * Searches images for the typed term (or the current one) and makes candidates from the hits. A
 * search without hits empties the grid, which then says "No results". False when the search failed.
 */
export async function runImageSearch(composer: Composer): Promise<boolean> {
  const { state } = composer;
  state.backgroundImages = [];
  if (state.searchBarShown && state.searchInput !== '') state.searchTerm = state.searchInput;
  try {
    const reply = await composer.api.searchImages(state.searchTerm);
    for (const hit of reply?.hits ?? []) if (hit?.webformatURL) state.backgroundImages.push(hit.webformatURL);
  } catch (error) {
    composer.log('image search failed', error);
    // Without the network the search would only fail again: say so rather than show nothing.
    if (deviceOffline()) void composer.dialogs.toast(tr(IMAGE_SEARCH_OFFLINE), { kind: 'error' });
    return false;
  }
  trackEvent(EVENTS.pixabaySearch);
  if (state.backgroundImages.length === 0) {
    // Also drops a generation still under way, so no candidates of an earlier source come in later.
    composer.generation += 1;
    state.candidates = [];
    state.textTooLong = false;
    state.noSearchResults = true;
    return true;
  }
  await generateCandidates(composer);
  return true;
}

/**
 * Makes background images of picked photos: each stretched to 512 × 512 and encoded as WebP 0.5,
 * all side by side; photos over the limit are refused, unreadable ones left out. Accepted photos
 * enter in the order they finished and take the place of the background before; when none is
 * accepted the background stays. Resolves once candidates are made from them.
 */
export async function importOwnPhotos(composer: Composer, files: readonly Blob[]): Promise<void> {
  const { state } = composer;
  const accepted: string[] = [];
  let tooLarge = false;
  let notPicture = false;
  await Promise.all(
    files.map(async (file) => {
      if (file.type !== '' && !file.type.startsWith('image/')) {
        notPicture = true;
        return;
      }
      try {
        // The photo is kept as a background address, so it is a data URL from here on.
        const dataUrl = webpDataUrl(await composer.renderer.encodePhoto(file, PHOTO_WEBP_QUALITY));
        if (isPhotoAccepted(dataUrl)) accepted.push(dataUrl);
        else tooLarge = true;
      } catch (error) {
        // Counted as done, so one broken file cannot hold the import up.
        composer.log('photo could not be read', error);
        notPicture = true;
      }
    }),
  );
  // Only photos that can be used replace the background: a pick that gives none (a file that is
  // not a picture, photos too large, nothing picked) keeps the background chosen before.
  if (accepted.length > 0) {
    state.searchBarShown = false;
    state.framesShown = true;
    void loadFrames(composer);
    state.backgroundImages = accepted;
    await generateCandidates(composer);
  }
  if (tooLarge) void composer.dialogs.alert(tr(PHOTOS_TOO_LARGE_ALERT));
  if (notPicture) void composer.dialogs.alert(tr(NOT_A_PICTURE_ALERT));
}

export async function loadFrames(composer: Composer): Promise<void> {
  const { state, dialogs } = composer;
  void dialogs.showBusy();
  state.frames = [];
  try {
    const frames = await composer.api.fetchFrames();
    state.frames = Array.isArray(frames) ? frames : [];
    void dialogs.hideBusy();
  } catch (error) {
    composer.log('frames failed', error);
    await composer.sleep(FRAMES_ERROR_DELAY_MS);
    void dialogs.hideBusy();
  }
}

/** Lays the frame over every candidate with a background image; text-only candidates get none. */
export async function applyFrame(composer: Composer, frame: Frame): Promise<void> {
  composer.log('add Frame ', frame);
  let picture: DecodedPicture | null = null;
  try {
    picture = frame.image ? await composer.renderer.decode(frame.image, { preview: true }) : null;
  } catch (error) {
    composer.log('frame could not be read', error);
  }
  const address = picture ? frame.image : null;
  await relayoutCandidates(composer, (candidate) =>
    candidate.image
      ? {
          frame: address,
          pictures: markRaw({ image: candidate.pictures.image, frame: picture?.preview ?? null }),
          fullPictures: markRaw({ image: candidate.fullPictures.image, frame: picture?.image ?? null }),
          readable: { image: candidate.readable.image, frame: picture?.readable ?? true },
        }
      : { frame: null },
  );
}
