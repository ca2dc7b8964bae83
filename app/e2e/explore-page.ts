import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app-page';

interface Hooks {
  quillmoss: { store: { getters: Record<string, unknown>; dispatch(name: string, payload?: unknown): void; flush(): Promise<void> } };
}

export interface ServerPack {
  id: number;
  pack_name: string;
  likes: number;
  downloads: number;
  stickers: unknown[];
}

/** The community screens: Explore, the pack cards and a pack's own screen, and the server behind them. */
export class CommunityPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get explore(): Locator {
    return this.page.locator('[data-testid="explore"]');
  }
  get cards(): Locator {
    return this.explore.locator('[data-testid="explore-list"] [data-testid="pack-card"]');
  }
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.locator('.pack-card__title', { hasText: name }) }).first();
  }
  get packScreen(): Locator {
    return this.page.locator('[data-testid="community-pack"]:not(.ion-page-hidden)');
  }
  get alert(): Locator {
    return this.page.locator('ion-alert');
  }
  get toast(): Locator {
    return this.page.locator('ion-toast');
  }

  async openExplore(): Promise<void> {
    await this.goto('/explore');
    await expect(this.cards.first()).toBeVisible();
  }

  // Text contents, not inner texts, which follow the rendering: a card skips it while off the
  // screen (content-visibility), and the likes of a card just shown once read as empty.
  async cardNames(): Promise<string[]> {
    return this.cards.locator('.pack-card__title').allTextContents();
  }

  async cardIds(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.packId ?? ''));
  }

  /** Scrolls to the end of the list until the end indicator is gone. */
  async scrollToTheEnd(): Promise<void> {
    const scroll = this.explore.locator('ion-infinite-scroll');
    for (let i = 0; i < 100; i++) {
      if (await scroll.evaluate((element) => (element as HTMLIonInfiniteScrollElement).disabled)) return;
      await this.explore.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await this.page.waitForTimeout(50);
    }
    throw new Error('the list never ended');
  }

  async search(text: string): Promise<void> {
    await this.explore.locator('[data-testid="explore-search"]').click();
    const input = this.explore.locator('[data-testid="explore-search-input"] input');
    await input.fill(text);
    await input.press('Enter');
  }

  async getter<T>(name: string): Promise<T> {
    return this.page.evaluate((key) => JSON.parse(JSON.stringify((window as unknown as Hooks).quillmoss.store.getters[key] ?? null)), name) as Promise<T>;
  }

  async flush(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as Hooks).quillmoss.store.flush());
  }

  /** Registers a fresh account through the API and signs the app in with it. */
  async signIn(name = 'Journey'): Promise<{ token: string }> {
    const email = `${name.toLowerCase()}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
    const response = await this.page.request.post('/index.php/v1/app-user/register', { data: { name, email, password: 'secret-pass', confirmPassword: 'secret-pass' } });
    const reply = (await response.json()) as { success: boolean; token: string; user: unknown };
    expect(reply.success).toBe(true);
    await this.page.evaluate(({ token, user }) => (window as unknown as Hooks).quillmoss.store.dispatch('saveUserInfo', { token, user }), reply);
    return { token: reply.token };
  }

  /** Every pack of the server in one order, read straight from the API. */
  async serverPacks(sort = '-downloads', search?: string): Promise<{ total: number; packs: ServerPack[] }> {
    const packs: ServerPack[] = [];
    let total = 0;
    for (let page = 1; page < 100; page++) {
      const query = `page=${page}&&per-page=50&&sort=${sort}${search ? `&&search=${encodeURIComponent(search)}` : ''}`;
      const response = await this.page.request.get(`/index.php/v1/package/get-packages?${query}`);
      total = Number(response.headers()['x-pagination-total-count']);
      const batch = (await response.json()) as ServerPack[];
      packs.push(...batch);
      if (batch.length === 0 || packs.length >= total) break;
    }
    return { total, packs };
  }

  async serverPack(id: number | string): Promise<ServerPack> {
    return (await (await this.page.request.get(`/index.php/v1/package/get-package?packageId=${id}`)).json()) as ServerPack;
  }
}
