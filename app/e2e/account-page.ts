import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app-page';

interface Hooks {
  quillmoss: { store: { getters: Record<string, unknown> } };
}

/** The account screens, the More screen, and the dialogs and toasts they show. */
export class AccountPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** The native input of a field of the visible screen. */
  field(testid: string): Locator {
    return this.currentPage.locator(`ion-input[data-testid="${testid}"]`);
  }
  input(testid: string): Locator {
    return this.field(testid).locator('input');
  }
  button(testid: string): Locator {
    return this.currentPage.locator(`[data-testid="${testid}"]`);
  }
  moreEntry(key: string): Locator {
    return this.currentPage.locator(`ion-item[data-entry="${key}"]`);
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [testid, value] of Object.entries(values)) await this.input(testid).fill(value);
  }

  /** Opens More from the home screen's toolbar. */
  async openMore(): Promise<void> {
    await this.currentPage.locator('.toolbar__entry[data-entry="more"]').click();
    await expect(this.page.locator('[data-testid="more"]:not(.ion-page-hidden)')).toBeVisible();
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }
  async expectAlert(title: string | undefined, message: string): Promise<void> {
    await expect(this.alert.locator('.alert-message')).toHaveText(message);
    if (title !== undefined) await expect(this.alert.locator('.alert-title')).toHaveText(title);
    else await expect(this.alert.locator('.alert-title')).toHaveCount(0);
  }
  async closeAlert(): Promise<void> {
    await this.alert.locator('.alert-button').click();
    await expect(this.alert).toHaveCount(0);
  }

  async expectToast(message: string): Promise<void> {
    await expect(this.page.locator('ion-toast').last()).toContainText(message);
  }

  /** The screens the main view holds: one after a navigation that cleared the history. */
  async pagesInHistory(): Promise<number> {
    return this.page.locator('ion-router-outlet > .ion-page').count();
  }

  async getter<T>(name: string): Promise<T> {
    return this.page.evaluate((key) => JSON.parse(JSON.stringify((window as unknown as Hooks).quillmoss.store.getters[key] ?? null)), name) as Promise<T>;
  }

  /** A screenshot once the busy indicator has gone as well. */
  override async screenshot(name: string): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
    await super.screenshot(name);
  }

  /** Waits until the home screen is the one shown. */
  async expectHome(): Promise<void> {
    await expect(this.page).toHaveURL(/\/$/);
    await expect(this.page.locator('[data-testid="home"]:not(.ion-page-hidden)')).toBeVisible();
  }
}
