import { expect, test, type Page } from '@playwright/test';
import { EditorPage } from './editor-page';

// Back left the screen with the home screen's theme or position panel, Explore's sort panel or
// search mode, or the editor's share buttons still open. It closes them first now, the panel above
// the search bar it was opened from first, on the web through the history entries of the overlays.

const path = (page: Page) => new URL(page.url()).pathname;

/** What is open, and how a person opens it. */
function openers(app: EditorPage) {
  const explore = app.page.locator('[data-testid="explore"]');
  const shareList = app.editor.locator('ion-fab-list');
  return {
    themePanel: { shown: app.home.locator('[data-testid="theme-panel"]'), open: () => app.toolbar('theme') },
    positionPanel: { shown: app.home.locator('[data-testid="position-panel"]'), open: () => app.toolbar('position') },
    searchBar: { shown: explore.locator('[data-testid="explore-search-bar"]'), open: () => explore.locator('[data-testid="explore-search"]').click() },
    sortPanel: { shown: explore.locator('[data-testid="sort-panel"]'), open: () => explore.locator('[data-testid="explore-filter"]').click() },
    shareButtons: { shown: shareList.and(app.page.locator('.fab-list-active')), open: () => app.editor.locator('[data-testid="editor-share"]').click() },
  };
}

for (const [how, back] of [
  ['the browser\'s back', async (page: Page) => void (await page.goBack())],
  ['the phone\'s back', async (page: Page) => expect(await new EditorPage(page).pressBack()).not.toBeNull()],
] as const) {
  test(`${how} closes what is open on a screen before it leaves the screen`, async ({ page }) => {
    const app = new EditorPage(page);
    const open = openers(app);
    await app.goto('/more');
    await app.navigate('/');
    await expect(app.candidates).toHaveCount(20);

    for (const panel of [open.themePanel, open.positionPanel]) {
      await panel.open();
      await expect(panel.shown).toBeVisible();
      await back(page);
      await expect(panel.shown).toHaveCount(0);
      await expect(app.home).toBeVisible();
      expect(path(page)).toBe('/');
    }
    // A panel closed by its own button takes its history entry with it.
    await open.themePanel.open();
    await app.home.locator('[data-testid="panel-close"]').click();
    await expect(open.themePanel.shown).toHaveCount(0);

    await app.addCandidate(0);
    await app.openFromFavorites(0);
    await open.shareButtons.open();
    await expect(open.shareButtons.shown).toHaveCount(1);
    await app.screenshot('back-share-open');
    await back(page);
    await expect(open.shareButtons.shown).toHaveCount(0);
    await expect(app.editor).toBeVisible();
    await back(page);
    await expect(app.home).toBeVisible();

    await app.navigate('/explore');
    await expect(page.locator('[data-testid="explore"] .pack-card').first()).toBeVisible();
    await open.searchBar.open();
    await open.sortPanel.open();
    await expect(open.sortPanel.shown).toBeVisible();
    await back(page);
    await expect(open.sortPanel.shown).toHaveCount(0);
    await expect(open.searchBar.shown).toBeVisible();
    await back(page);
    await expect(open.searchBar.shown).toHaveCount(0);
    expect(path(page)).toBe('/explore');
    await back(page);
    await expect(app.home).toBeVisible();
    expect(path(page)).toBe('/');

    // Nothing open: back leaves the screen.
    await back(page);
    await expect.poll(() => path(page)).toBe('/more');
  });
}

test('a panel open when the toolbar leads to another screen leaves that screen where it is', async ({ page }) => {
  const app = new EditorPage(page);
  await app.open();
  await app.toolbar('theme');
  await app.toolbar('myPacks');
  const myPacks = page.locator('[data-testid="my-packs"]');
  await expect(myPacks).toBeVisible();
  await expect.poll(() => path(page)).toBe('/myPacks');
  await myPacks.locator('ion-back-button').click();
  await expect(app.home).toBeVisible();
  await expect(app.home.locator('[data-testid="theme-panel"]')).toHaveCount(0);
  expect(path(page)).toBe('/');
});
