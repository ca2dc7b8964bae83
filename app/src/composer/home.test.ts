import { describe, expect, it } from 'vitest';
import { THEMES_ERROR_TOAST } from './backgrounds';
import { chooseToolbarEntry, inputText, pageInit, refreshCandidates } from './home';
import { composerFixture, themeImages } from './test-support';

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
    expect(composer.state.candidates.filter(Boolean)).toHaveLength(20);
  });

  it('a text typed earlier wins over the server default', async () => {
    const { composer, store } = await composerFixture({ routes: online });
    store.dispatch('updateText', 'Mine');
    await pageInit(composer);
    expect(composer.state.text).toBe('Mine');
  });

  it('without any server answer keeps "Text" and "love", shows the themes error, and a refresh makes twenty text-only candidates', async () => {
    const offline = Object.fromEntries(Object.keys(online).map((path) => [path, 'offline' as const]));
    const { composer, dialogs } = await composerFixture({ routes: offline });
    await pageInit(composer);
    expect(composer.state).toMatchObject({ text: 'Text', searchTerm: 'love', candidates: [] });
    expect(dialogs.toasts.map((t) => t.message)).toEqual([THEMES_ERROR_TOAST]);
    await refreshCandidates(composer);
    expect(composer.state.candidates.every((c) => c !== null && c.image === null)).toBe(true);
    expect(composer.state.candidates).toHaveLength(20);
  });
});

describe('text and panels', () => {
  it('stores two typed lines with "<br/>" and refits every candidate at once', async () => {
    const { composer, store } = await composerFixture();
    await refreshCandidates(composer);
    await inputText(composer, 'Good\nmorning');
    expect(store.getters.text).toBe('Good<br/>morning');
    expect(composer.state.candidates.every((c) => c!.view.text === 'Good<br/>morning' && c!.view.fitted)).toBe(true);
  });

  it('keeps at most one panel open; My Packs closes both, More leaves them', async () => {
    const { composer, navigator } = await composerFixture();
    const open = () => [composer.state.themePanelOpen, composer.state.positionPanelOpen];
    chooseToolbarEntry(composer, 'theme');
    expect(open()).toEqual([true, false]);
    chooseToolbarEntry(composer, 'position');
    expect(open()).toEqual([false, true]);
    chooseToolbarEntry(composer, 'more');
    expect(open()).toEqual([false, true]);
    chooseToolbarEntry(composer, 'myPacks');
    expect(open()).toEqual([false, false]);
    expect(navigator.calls.map(([path]) => path)).toEqual(['/more', '/myPacks']);
  });
});
