import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app-page';

interface Hooks {
  quillmoss: {
    store: { getters: Record<string, unknown>; dispatch(name: string, payload?: unknown): void; flush(): Promise<void> };
  };
}

/** The home screen: the composer's controls and what the store holds behind them. */
export class HomePage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get home(): Locator {
    return this.page.locator('[data-testid="home"]');
  }
  get textField(): Locator {
    return this.home.locator('[data-testid="text-field"] textarea');
  }
  get candidates(): Locator {
    return this.home.locator('.grid__candidate');
  }
  candidate(slot: number): Locator {
    return this.home.locator(`.grid__candidate[data-slot="${slot}"]`);
  }
  get favoritesTitle(): Locator {
    return this.home.locator('[data-testid="favorites"] .favorites__title');
  }
  get favoriteItems(): Locator {
    return this.home.locator('[data-testid="favorites"] .favorites__item');
  }

  /** Opens "/" and waits until the twenty candidates are shown. */
  async open(count = 20): Promise<void> {
    await this.goto('/');
    await expect(this.candidates).toHaveCount(count);
  }

  async getter<T>(name: string): Promise<T> {
    return this.page.evaluate((key) => JSON.parse(JSON.stringify((window as unknown as Hooks).quillmoss.store.getters[key] ?? null)), name) as Promise<T>;
  }

  async typeText(text: string): Promise<void> {
    await this.textField.fill(text);
  }

  async toolbar(entry: 'theme' | 'position' | 'myPacks' | 'explore' | 'more'): Promise<void> {
    await this.home.locator(`.toolbar__entry[data-entry="${entry}"]`).click();
  }

  async choosePosition(position: string): Promise<void> {
    await this.home.locator(`[data-position="${position}"]`).click();
  }

  async chooseSource(source: string | number): Promise<void> {
    await this.home.locator(`[data-source="${source}"]`).click();
  }

  /** Taps the first `count` candidates into an empty pack, each once the one before has joined it. */
  async composeStickers(count: number): Promise<void> {
    await expect(this.candidates).toHaveCount(20, { timeout: 20_000 });
    for (let i = 0; i < count; i++) {
      await this.candidate(i).click();
      await expect(this.page.getByTestId('favorites-count')).toHaveText(`${i + 1}/20`, { timeout: 20_000 });
      await expect(this.page.getByTestId('favorites-cover')).toHaveCount(0);
    }
  }

  /** Taps a candidate and waits until the pack has one sticker more. */
  async addCandidate(slot: number): Promise<void> {
    const before = (await this.getter<unknown[]>('favorites'))?.length ?? 0;
    await this.candidate(slot).click();
    await expect.poll(async () => (await this.getter<unknown[]>('favorites'))?.length ?? 0).toBe(before + 1);
  }

  /** What each shown candidate is laid out with, from the grid's data attributes. */
  async candidateLayouts(): Promise<Array<{ position: string; image: boolean; framed: boolean }>> {
    return this.candidates.evaluateAll((slots) =>
      slots.map((slot) => {
        const data = (slot as HTMLElement).dataset;
        return { position: data.position ?? '', image: data.image === 'yes', framed: data.framed === 'yes' };
      }),
    );
  }
}
