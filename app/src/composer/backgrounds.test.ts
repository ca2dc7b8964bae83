import { describe, expect, it } from 'vitest';
import { defaultThemeId, importOwnPhotos, isPhotoAccepted, loadThemes, NOT_A_PICTURE_ALERT, runImageSearch, selectBackgroundSource, startingSourceId, THEME_FAILED_TOAST, THEMES_ERROR_TOAST } from './backgrounds';
import { composerFixture, themeImages } from './test-support';

const theme = (id: number, is_default = false) => ({ id, image: `t${id}.webp`, is_default });
/** A data URL whose size estimate is exactly `bytes`. */
const dataUrlOf = (bytes: number) => 'data:image/webp;base64,' + 'A'.repeat(Math.ceil((bytes * 4) / 3 - 0.5));

describe('the starting source', () => {
  it.each([
    { desc: 'no default gives 2', themes: [theme(1), theme(3)], expected: 2 },
    { desc: 'the last marked default wins', themes: [theme(1, true), theme(4), theme(5, true)], expected: 5 },
  ])('$desc', ({ themes, expected }) => expect(defaultThemeId(themes)).toBe(expected));

  it.each([
    { stored: 0, expected: 7 },
    { stored: null, expected: 7 },
    { stored: -1, expected: -1 },
    { stored: 3, expected: 3 },
  ])('stored $stored starts with $expected', ({ stored, expected }) => expect(startingSourceId(stored, 7)).toBe(expected));

  it('loads the default theme images into candidates and remembers the source', async () => {
    const { composer, store, dialogs } = await composerFixture({
      routes: { '/v1/theme/all': { body: [theme(1), theme(6, true)] }, '/v1/theme/stickers': (r) => (r.url.endsWith('themeId=6') ? themeImages(3) : { body: [] }) },
    });
    await loadThemes(composer);
    expect(composer.state.candidates.filter(Boolean).map((c) => c!.image).sort()).toEqual(themeImages(3).body.map((e) => e.image));
    expect(store.getters.themeId).toBe(6);
    expect(dialogs.busy).toBe(false);
  });

  it("starts with the pictures the theme list brought along for the default theme, without asking for them", async () => {
    const { composer, http } = await composerFixture({ routes: { '/v1/theme/all': { body: [theme(1), { ...theme(6, true), images: themeImages(3).body }] } } });
    await loadThemes(composer);
    expect(composer.state.candidates.filter(Boolean).map((c) => c!.image).sort()).toEqual(themeImages(3).body.map((e) => e.image));
    expect(http.requests.map((r) => r.url).filter((url) => url.includes('/theme/stickers'))).toEqual([]);
  });

  it('a failed theme list hides the busy indicator after a second and shows the error toast, with no candidates', async () => {
    const { composer, dialogs, sleeps } = await composerFixture({ routes: { '/v1/theme/all': 'offline' } });
    await loadThemes(composer);
    expect(sleeps).toEqual([1000]);
    expect(dialogs.busy).toBe(false);
    expect(dialogs.toasts).toEqual([{ message: THEMES_ERROR_TOAST, options: { kind: 'error', durationMs: 7000 } }]);
    expect(composer.state.candidates).toEqual([]);
    expect(composer.state.failedLoads).toEqual(['themes']);
  });

  it('a theme whose pictures fail keeps the previous theme chosen with its candidates, and says so', async () => {
    const { composer, store, dialogs } = await composerFixture({
      routes: { '/v1/theme/stickers': (r) => (r.url.endsWith('themeId=6') ? themeImages(3) : 'offline') },
    });
    await selectBackgroundSource(composer, 6);
    const before = composer.state.candidates;
    expect(await selectBackgroundSource(composer, 9)).toBe(false);
    expect(store.getters.themeId).toBe(6);
    expect(composer.state.candidates).toBe(before);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([THEME_FAILED_TOAST]);
  });
});

describe('image search', () => {
  it('searches the typed term, keeps it for later searches and shows the search bar', async () => {
    const { composer, http } = await composerFixture({ routes: { search: { body: { hits: [{ webformatURL: 'http://img.test/h1.webp' }] } } } });
    await selectBackgroundSource(composer, 0);
    expect(composer.state.searchBarShown).toBe(true);
    composer.state.searchInput = 'cats & dogs';
    await runImageSearch(composer);
    expect(http.requests.at(-1)!.url).toBe('http://search.test/api/?key=k&q=cats%20%26%20dogs&safesearch=true');
    expect(composer.state.searchTerm).toBe('cats & dogs');
    expect(composer.state.candidates[0]?.image).toBe('http://img.test/h1.webp');
  });

  it('a search without hits empties the grid for "No results" instead of text-only candidates', async () => {
    const { composer } = await composerFixture({ routes: { search: { body: { hits: [] } } } });
    await selectBackgroundSource(composer, -1);
    expect(composer.state.candidates.filter(Boolean)).toHaveLength(20);
    await selectBackgroundSource(composer, 0);
    expect(composer.state).toMatchObject({ candidates: [], noSearchResults: true });
  });
});

describe('own photos', () => {
  it.each([
    { bytes: 102_394, accepted: true },
    { bytes: 102_395, accepted: false },
  ])('a photo estimated at $bytes bytes is accepted: $accepted', ({ bytes, accepted }) => expect(isPhotoAccepted(dataUrlOf(bytes))).toBe(accepted));

  it('three photos of which one is too large and one unreadable give candidates of the rest, then the alert', async () => {
    const { composer, dialogs } = await composerFixture({
      routes: { '/v1/frame/all': { body: [{ image: 'f1.png' }] } },
      renderer: {
        encodePhoto: async (file) => {
          const text = await file.text();
          if (text === 'unreadable') throw new Error('not an image');
          return new TextEncoder().encode(text === 'big' ? 'B'.repeat(150_000) : `${'p'.repeat(999)}${text}`);
        },
      },
    });
    composer.state.searchBarShown = true;
    const files = ['one', 'big', 'unreadable', 'two'].map((t) => new Blob([t]));
    await importOwnPhotos(composer, files);
    const shown = composer.state.candidates.map((c) => (c?.image ? atob(c.image.split(',')[1]).slice(-3) : null));
    expect(shown.slice(0, 2).sort()).toEqual(['one', 'two']);
    expect(shown.slice(2).every((s) => s === null)).toBe(true);
    // The alerts are queued: the second opens when the first is closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.messages()).toEqual(['One or more images are too large', NOT_A_PICTURE_ALERT]);
    expect(composer.state).toMatchObject({ searchBarShown: false, framesShown: true, frames: [{ image: 'f1.png' }] });
    await selectBackgroundSource(composer, -1);
    expect(composer.state.framesShown).toBe(false);
  });

  // After photos were the background, picking a file that is not a picture left no background at all.
  it.each([
    { desc: 'a file that is not a picture', files: () => [new Blob(['x'], { type: 'application/pdf' })], alert: NOT_A_PICTURE_ALERT },
    { desc: 'a photo too large', files: () => [new Blob(['big'])], alert: 'One or more images are too large' },
    { desc: 'no file at all', files: () => [], alert: null },
  ])('$desc keeps the photos chosen before, with their candidates', async ({ files, alert }) => {
    const { composer, dialogs } = await composerFixture({
      renderer: { encodePhoto: async (file) => new TextEncoder().encode((await file.text()) === 'big' ? 'B'.repeat(150_000) : 'p'.repeat(999)) },
    });
    await importOwnPhotos(composer, [new Blob(['one'])]);
    const before = { images: [...composer.state.backgroundImages], candidates: [...composer.state.candidates] };
    await importOwnPhotos(composer, files());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(composer.state.backgroundImages).toEqual(before.images);
    expect(composer.state.candidates).toEqual(before.candidates);
    expect(dialogs.messages()).toEqual(alert ? [alert] : []);
  });
});
