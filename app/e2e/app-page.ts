import { expect, type Page } from '@playwright/test';

/** The app in the browser: start it, move around, look into what it stored. */
export class AppPage {
  constructor(readonly page: Page) {}

  async goto(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.page.locator('ion-router-outlet .ion-page').first()).toBeVisible();
  }

  /** Navigates inside the app, as a link of the app would. */
  async navigate(path: string): Promise<void> {
    await this.page.evaluate((to) => (window as unknown as { quillmoss: { navigate(path: string): void } }).quillmoss.navigate(to), path);
  }

  /** Runs a store action in the page and waits until its writes are done, so that a reload finds them. */
  async dispatch(name: string, payload?: unknown): Promise<void> {
    await this.page.evaluate(
      ([action, value]) => {
        const { store } = (window as unknown as { quillmoss: { store: { dispatch(name: string, payload?: unknown): void; flush(): Promise<void> } } }).quillmoss;
        store.dispatch(action as string, value);
        return store.flush();
      },
      [name, payload] as const,
    );
  }

  /** The phone's back button: the first row of the back-press table that applies acts; its name, or null. */
  async pressBack(): Promise<string | null> {
    return this.page.evaluate(() => (window as unknown as { quillmoss: { backButton(): Promise<string | null> } }).quillmoss.backButton());
  }

  /** The visible page (Ionic keeps hidden pages in the DOM). */
  get currentPage() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  async title(): Promise<string> {
    return (await this.currentPage.locator('ion-title').first().innerText()).trim();
  }

  /** Reads a file of the app's private files directory (the IndexedDB of Capacitor's web layer). */
  async readAppFile(path: string): Promise<string | null> {
    return this.page.evaluate(
      (key) =>
        new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
            const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(key);
            get.onsuccess = () => resolve((get.result?.content as string | undefined) ?? null);
            get.onerror = () => reject(get.error);
          };
        }),
      `/DATA/${path}`,
    );
  }

  /** Waits until a file of the app holds something that passes the check. */
  async waitForAppFile(path: string, check: (text: string) => boolean): Promise<string> {
    let last: string | null = null;
    await expect.poll(async () => {
      last = await this.readAppFile(path);
      return last !== null && check(last);
    }).toBe(true);
    return last!;
  }

  /** A screenshot of what a person sees once the page transition, and anything else that moves to a stop, has finished. */
  async screenshot(name: string): Promise<void> {
    await expect(this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          // Spinners and skeletons run for ever.
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await this.page.screenshot({ path: `test-results/screens/${name}.png` });
  }
}
