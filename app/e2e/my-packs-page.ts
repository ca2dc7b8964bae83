import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home-page';

/** The local-pack screens: My Packs with its entries and tabs, and one pack's screen. */
export class MyPacksPage extends HomePage {
  constructor(page: Page) {
    super(page);
  }

  get myPacks(): Locator {
    return this.page.locator('[data-testid="my-packs"]');
  }
  get entries(): Locator {
    return this.myPacks.locator('.entry');
  }
  entry(identifier: string): Locator {
    return this.myPacks.locator(`.entry[data-pack="${identifier}"]`);
  }
  get currentEntry(): Locator {
    return this.myPacks.locator('.entry--current');
  }
  get localPack(): Locator {
    return this.page.locator('[data-testid="local-pack"]');
  }
  get localStickers(): Locator {
    return this.localPack.locator('.local-pack__item');
  }
  /** The toast that shows `text` (earlier toasts may still be closing). */
  toastWith(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
  get dialog(): Locator {
    return this.page.locator('ion-alert');
  }

  /** Opens "/myPacks" from the home screen's toolbar and waits until no busy indicator covers it. */
  async openFromHome(): Promise<void> {
    await this.toolbar('myPacks');
    await expect(this.page).toHaveURL(/\/myPacks$/);
    await expect(this.myPacks).toBeVisible();
    await this.settled();
  }

  /**
   * Takes a screenshot once the page transition has ended (one page is left showing) and, unless
   * `toast` is true, once no toast is showing.
   */
  async screenshotSettled(name: string, { toast = false } = {}): Promise<void> {
    if (!toast) await expect(this.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await this.screenshot(name);
  }

  async settled(): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  async entryNames(): Promise<string[]> {
    return this.entries.evaluateAll((entries) => entries.map((e) => (e as HTMLElement).dataset.pack ?? ''));
  }

  /** Answers the dialog that shows `text` with `value` (a prompt) and OK, or with Cancel when `value` is null. */
  async answer(text: string, value?: string | null): Promise<void> {
    const dialog = this.dialog.filter({ hasText: text });
    await expect(dialog).toBeVisible();
    if (typeof value === 'string') await dialog.locator('input').fill(value);
    await dialog.getByRole('button', { name: value === null ? 'Cancel' : 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }

  async tab(tab: 'local' | 'uploaded'): Promise<void> {
    await this.myPacks.locator(`ion-segment-button[data-tab="${tab}"]`).click();
    await this.settled();
  }
}
