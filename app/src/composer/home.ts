/**
 * The home screen's own flows: page-init, text input, the refresh button, "New Pack", and the
 * panels and toolbar. Page-init issues its requests side by side; each answer updates only its item.
 */
import { EVENTS, trackEvent } from '../analytics';
import { showToast, tr } from '../i18n';
import { encodeLineBreaks, paths } from '@quillmoss/model';
import { navigation } from '../platform/navigation';
import { applyText, generateCandidates, loadFontSheets } from './candidates';
import { loadThemes, markFailed } from './backgrounds';
import { listedColours, listedFonts } from './draw';
import { FALLBACK_SEARCH_TERM, FALLBACK_TEXT, type Composer, type FailedLoad } from './composer';
import { chooseNewPackKind } from './pack-kind';

export const NEW_PACK_CONFIRM = 'Are you sure you want to add new pack and remove current stickers from favorites?';
export const NEW_PACK_TOAST = 'New Pack Added Successfully';
/** How long the refresh button spins. */
export const REFRESH_SPIN_MS = 500;

/** The store's text, else the given default. */
function storedTextOr(composer: Composer, fallback: string): string {
  return composer.store.getters.text || fallback;
}

/** Sets the text and asks for the server's default; true once the answer has arrived. */
export async function loadDefaultText(composer: Composer): Promise<boolean> {
  composer.state.text = storedTextOr(composer, FALLBACK_TEXT);
  try {
    const reply = await composer.api.fetchDefaultText();
    const fallback = typeof reply?.value === 'string' && reply.value !== '' ? reply.value : FALLBACK_TEXT;
    composer.state.text = storedTextOr(composer, fallback);
    return true;
  } catch (error) {
    composer.log('default text failed', error);
    markFailed(composer, 'text');
    return false;
  }
}

async function loadSearchTerm(composer: Composer): Promise<void> {
  composer.state.searchTerm = FALLBACK_SEARCH_TERM;
  try {
    const reply = await composer.api.fetchSearchText();
    if (typeof reply?.value === 'string' && reply.value !== '') {
      composer.state.searchTerm = reply.value;
      if (!composer.state.searchBarShown) composer.state.searchInput = reply.value;
    }
  } catch (error) {
    composer.log('search term failed', error);
    markFailed(composer, 'searchTerm');
  }
}

/**
 * The font list. Stylesheets are loaded as candidates draw their fonts (see `loadFontSheets`), and
 * the rest once the first candidates are in place: on a slow network the first twenty candidates
 * need only the few families they drew, and every other request stands in their way.
 */
async function loadFonts(composer: Composer): Promise<void> {
  composer.state.fonts = [];
  try {
    for (const { name, link } of listedFonts(await composer.api.fetchFonts())) {
      composer.state.fonts.push(name);
      if (link) composer.fontLinks.set(name, link);
    }
  } catch (error) {
    composer.log('fonts failed', error);
    markFailed(composer, 'fonts');
  }
}

async function loadColors(composer: Composer): Promise<void> {
  composer.state.colors = [];
  try {
    composer.state.colors.push(...listedColours(await composer.api.fetchColors()));
  } catch (error) {
    composer.log('colours failed', error);
    markFailed(composer, 'colors');
  }
}

/**
 * What a new home screen loads: default text, search term, fonts, colours, then the themes and the
 * starting source, which makes the first candidates. Resolves when all of them have answered.
 */
export async function pageInit(composer: Composer): Promise<void> {
  await Promise.all([loadDefaultText(composer), loadSearchTerm(composer), loadFonts(composer), loadColors(composer), loadThemes(composer)]);
  await loadFontSheets(composer, composer.fontLinks.keys());
}

/**
 * The banner's "Retry": loads again what failed (each load notes its failure again if it fails
 * again). When only fonts or colours came back, the candidates are drawn anew to use them; new
 * themes make their own.
 */
export async function retryFailedLoads(composer: Composer): Promise<void> {
  const failed = composer.state.failedLoads.splice(0);
  const loads: Record<FailedLoad, () => Promise<unknown>> = {
    text: () => loadDefaultText(composer),
    searchTerm: () => loadSearchTerm(composer),
    fonts: () => loadFonts(composer),
    colors: () => loadColors(composer),
    themes: () => loadThemes(composer),
  };
  await Promise.all(failed.map((load) => loads[load]()));
  if (failed.includes('fonts')) await loadFontSheets(composer, composer.fontLinks.keys());
  const redraw = (failed.includes('fonts') || failed.includes('colors')) && !failed.includes('themes');
  if (redraw && composer.state.candidates.length > 0) await generateCandidates(composer);
}

/** A change of the text field: stored with "<br/>" for line breaks, and every candidate refitted at once. */
export async function inputText(composer: Composer, fieldContent: string): Promise<void> {
  const text = encodeLineBreaks(fieldContent);
  composer.state.text = text;
  composer.store.dispatch('updateText', text);
  await applyText(composer);
}

export async function refreshCandidates(composer: Composer): Promise<void> {
  composer.state.refreshSpinning = true;
  setTimeout(() => (composer.state.refreshSpinning = false), REFRESH_SPIN_MS);
  const generated = generateCandidates(composer);
  trackEvent(EVENTS.randomize);
  await generated;
}

/** "New Pack": asks first only when an unexported pack holds stickers, then which kind. Resolves when done. */
export async function startNewPack(composer: Composer): Promise<void> {
  const { store } = composer;
  if (store.getters.packVersion === 1 && (store.getters.favorites?.length ?? 0) > 0) {
    if (!(await composer.dialogs.confirm(tr(NEW_PACK_CONFIRM)))) return;
  }
  const kind = await chooseNewPackKind(composer);
  if (!kind) return;
  let added = false;
  store.dispatch('addPack', () => (added = true));
  if (!added) return;
  store.dispatch('setPackKind', kind);
  void showToast(NEW_PACK_TOAST);
  store.dispatch('updateText', null);
  trackEvent(EVENTS.addNewPack);
  // Without the default text's answer the old candidates stay.
  if (await loadDefaultText(composer)) await generateCandidates(composer);
}

/** The "Theme" entry and the theme panel's ×: at most one panel is open. */
export function toggleThemePanel(composer: Composer): void {
  composer.state.positionPanelOpen = false;
  composer.state.themePanelOpen = !composer.state.themePanelOpen;
}

export function togglePositionPanel(composer: Composer): void {
  composer.state.themePanelOpen = false;
  composer.state.positionPanelOpen = !composer.state.positionPanelOpen;
}

export function closePanels(composer: Composer): void {
  composer.state.themePanelOpen = false;
  composer.state.positionPanelOpen = false;
}

export type ToolbarEntry = 'theme' | 'position' | 'myPacks' | 'explore' | 'more';

export function chooseToolbarEntry(composer: Composer, entry: ToolbarEntry): void {
  if (entry === 'theme') return toggleThemePanel(composer);
  if (entry === 'position') return togglePositionPanel(composer);
  if (entry === 'more') return navigation().navigate(paths.more);
  closePanels(composer);
  navigation().navigate(entry === 'myPacks' ? paths.myPacks : paths.explore);
}
