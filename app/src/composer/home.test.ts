/*
 * Runs the home flows against a fixture composer whose server replies come from a route table,
 * then reads the results from the composer's state, the store and the recorded toasts, requests
 * and navigation calls. Each test builds its own fixture, so nothing typed, loaded or failed
 * carries over to the next. The page-init tests cover full, absent and returning server answers.
 * The later ones mostly fill the candidates with a refresh first, because text input refits
 * candidates that already exist.
 */
import { describe, expect, it } from 'vitest';
import { THEMES_ERROR_TOAST } from './backgrounds';
import { chooseToolbarEntry, inputText, pageInit, refreshCandidates, retryFailedLoads } from './home';
import { composerFixture, themeImages } from './test-support';

/**
 * One reply for each of the requests page-init depends on. The failure tests build their tables
 * from these same keys, so a route added here is also taken offline there.
 */
const online = {
  '/v1/configuration/default-text': { body: { value: 'Hello!' } },
  '/v1/configuration/search-text': { body: { value: 'hearts' } },
  '/v1/option/fonts': { body: [{ name: 'Exo', link: 'http://server.test/exo.css' }, { name: 'Lobster', link: 'http://server.test/lobster.css' }] },
  '/v1/option/colors': { body: [{ color: '#ff0000' }] },
  '/v1/theme/all': { body: [{ id: 4, image: 't4.webp', is_default: true }] },
  '/v1/theme/stickers': themeImages(25),
} as const;

describe('page-init', () => {
  it('loads the default text, search term, fonts, colours and the default theme into twenty candidates', async () => {
    const loaded: string[] = [];
    const { composer } = await composerFixture({ routes: online, renderer: { loadFont: async (link) => void loaded.push(link) } });
    await pageInit(composer);
    expect(composer.state).toMatchObject({ text: 'Hello!', searchTerm: 'hearts', fonts: ['Exo', 'Lobster'], colors: ['#ff0000'] });
    expect(loaded).toEqual(['http://server.test/exo.css', 'http://server.test/lobster.css']);
    // Empty slots are dropped before counting, so this demands twenty filled candidates, not just
    // a list of length twenty.
    expect(composer.state.candidates.filter(Boolean)).toHaveLength(20);
  });

  it('loads the stylesheets of the fonts the first candidates drew before the others', async () => {
    const loaded: string[] = [];
    // Holds a copy of the links loaded by the time of a fit. Without the spread it would be the
    // same array as `loaded` and would also show Lobster, which page-init loads last.
    let atFit: string[] = [];
    const { composer } = await composerFixture({
      routes: online,
      // Every draw takes the first entry: Exo only.
      random: () => 0,
      renderer: { loadFont: async (link) => void loaded.push(link), fit: async () => void (atFit = [...loaded]) },
    });
    await pageInit(composer);
    expect(atFit).toEqual(['http://server.test/exo.css']);
    // Exo appears once although page-init ends by passing every known font link to
    // `loadFontSheets`: a sheet loaded for a draw is not loaded again.
    expect(loaded).toEqual(['http://server.test/exo.css', 'http://server.test/lobster.css']);
  });

  it('a text typed earlier wins over the server default', async () => {
    const { composer, store } = await composerFixture({ routes: online });
    // Stored before page-init because `loadDefaultText` prefers the store's text both before the
    // request and after the reply.
    store.dispatch('updateText', 'Mine');
    await pageInit(composer);
    expect(composer.state.text).toBe('Mine');
  });

  it('without any server answer keeps "Text" and "love", shows the themes error, and a refresh makes twenty text-only candidates', async () => {
    const offline = Object.fromEntries(Object.keys(online).map((path) => [path, 'offline' as const]));
    const { composer, dialogs } = await composerFixture({ routes: offline });
    await pageInit(composer);
    expect(composer.state).toMatchObject({ text: 'Text', searchTerm: 'love', candidates: [] });
    // Five loads fail but one toast appears; the text, search term, font and colour loads only log
    // and note their failure.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([THEMES_ERROR_TOAST]);
    await refreshCandidates(composer);
    expect(composer.state.candidates.every((c) => c !== null && c.image === null)).toBe(true);
    // Needed beside the check above, since `every` is also true for an empty list.
    expect(composer.state.candidates).toHaveLength(20);
  });

  it('notes what failed, and "Retry" loads exactly that once the server answers again', async () => {
    let reachable = false;
    // Each route is a function, so `reachable` is read at request time and one fixture can go from
    // offline to online.
    const routes = Object.fromEntries(Object.entries(online).map(([path, reply]) => [path, () => (reachable ? reply : ('offline' as const))]));
    const { composer, http } = await composerFixture({ routes });
    await pageInit(composer);
    // Sorted because the loads run side by side and the order in which they fail is not part of
    // the contract.
    expect([...composer.state.failedLoads].sort()).toEqual(['colors', 'fonts', 'searchTerm', 'text', 'themes']);
    reachable = true;
    await retryFailedLoads(composer);
    expect(composer.state).toMatchObject({ failedLoads: [], text: 'Hello!', searchTerm: 'hearts', fonts: ['Exo', 'Lobster'], colors: ['#ff0000'] });
    expect(composer.state.candidates.filter((c) => c?.image)).toHaveLength(20);
    // The first retry emptied `failedLoads`, so a second one has nothing to run and the request
    // count must stay put.
    const asked = http.requests.length;
    await retryFailedLoads(composer);
    expect(http.requests.length).toBe(asked);
  });
});

describe('the length hint', () => {
  // The long row repeats 27 characters nine times and trims the last space, giving 242 characters.
  it.each([
    ['a short text', 'Good morning', false],
    ['a text that no size of the export fits', 'Lorem ipsum dolor sit amet '.repeat(9).trim(), true],
    ['an empty text', '', false],
  ])('for %s is shown: %s', async (_desc, text, shown) => {
    const { composer } = await composerFixture();
    await refreshCandidates(composer);
    await inputText(composer, text);
    expect(composer.state.textTooLong).toBe(shown);
  });
});

describe('text and panels', () => {
  it('stores two typed lines with "<br/>" and refits every candidate at once', async () => {
    const { composer, store } = await composerFixture();
    await refreshCandidates(composer);
    await inputText(composer, 'Good\nmorning');
    expect(store.getters.text).toBe('Good<br/>morning');
    // One encoded string goes to both the state and the store, and awaiting `inputText` covers the
    // refit, so no further wait is needed here.
    expect(composer.state.candidates.every((c) => c!.view.text === 'Good<br/>morning' && c!.view.fitted)).toBe(true);
  });

  it('keeps at most one panel open; My Packs closes both, More leaves them', async () => {
    const { composer, navigator } = await composerFixture();
    // Reads the state anew at each call, as the pair theme, position.
    const open = () => [composer.state.themePanelOpen, composer.state.positionPanelOpen];
    chooseToolbarEntry(composer, 'theme');
    expect(open()).toEqual([true, false]);
    chooseToolbarEntry(composer, 'position');
    expect(open()).toEqual([false, true]);
    // "More" navigates and returns before `closePanels` is reached, so the position panel stays
    // open.
    chooseToolbarEntry(composer, 'more');
    expect(open()).toEqual([false, true]);
    chooseToolbarEntry(composer, 'myPacks');
    expect(open()).toEqual([false, false]);
    expect(navigator.calls.map(([path]) => path)).toEqual(['/more', '/myPacks']);
  });
});
