import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home-page';

/** The sticker editor, opened from the home screen's favourites bar or by its route. */
export class EditorPage extends HomePage {
  constructor(page: Page) {
    super(page);
  }

  get editor(): Locator {
    return this.page.locator('[data-testid="sticker-editor"]');
  }
  get text(): Locator {
    return this.editor.locator('[data-testid="editor-text"] textarea');
  }
  get preview(): Locator {
    return this.editor.locator('[data-testid="editor-preview"] canvas');
  }
  get save(): Locator {
    return this.editor.locator('[data-testid="editor-save"]');
  }
  get missing(): Locator {
    return this.editor.locator('[data-testid="editor-missing"]');
  }
  get fontButton(): Locator {
    return this.editor.locator('[data-testid="font-menu"]');
  }

  /** Taps the pencil of the favourite at `index` and waits for the editor's first preview. */
  async openFromFavorites(index = 0): Promise<void> {
    await this.favoriteItems.nth(index).locator('.favorites__edit').click();
    await this.waitForPreview();
  }

  async waitForPreview(): Promise<void> {
    await expect(this.editor).toBeVisible();
    await expect(this.preview).toHaveAttribute('data-fitted', 'yes');
  }

  /** The preview's pixels as a PNG, to compare before and after a change. */
  async previewPng(): Promise<Buffer> {
    return this.preview.screenshot();
  }

  /** Runs `change` and waits until the preview was painted again with a fitted view. */
  async afterRepaint(change: () => Promise<void>): Promise<void> {
    const painted = this.page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('previewpainted', () => resolve(), { once: true })),
    );
    await change();
    await painted;
    await expect(this.preview).toHaveAttribute('data-fitted', 'yes');
  }

  async chooseFont(font: string): Promise<void> {
    await this.fontButton.click();
    await this.page.locator(`ion-popover [data-font="${font}"]`).click();
    await expect(this.page.locator('ion-popover [data-testid="font-options"]')).toHaveCount(0);
  }

  async chooseEditorPosition(position: string): Promise<void> {
    await this.editor.locator(`[data-testid="editor-positions"] [data-position="${position}"]`).click();
  }

  /** Opens the wheel and taps it at a share of its radius along an angle (0° = right, clockwise). */
  async pickOnWheel(angleDegrees: number, radiusShare: number): Promise<void> {
    await this.editor.locator('[data-testid="colour-swatch"]').click();
    const wheel = this.page.locator('ion-popover [data-testid="colour-wheel"] .IroWheel');
    await expect(wheel).toBeVisible();
    const box = (await wheel.boundingBox())!;
    const r = (box.width / 2) * radiusShare;
    const a = (angleDegrees * Math.PI) / 180;
    await this.page.mouse.click(box.x + box.width / 2 + r * Math.cos(a), box.y + box.height / 2 + r * Math.sin(a));
  }

  async closePopover(): Promise<void> {
    await this.page.locator('ion-popover:not(.overlay-hidden) ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(this.page.locator('[data-testid="colour-wheel"]')).toHaveCount(0);
  }

  /** Opens the share button's list and taps "Photo" or "NFT"; the browser here downloads the file. */
  async shareAs(label: 'Photo' | 'NFT'): Promise<Download> {
    await this.editor.locator('[data-testid="editor-share"]').click();
    const download = this.page.waitForEvent('download');
    await this.editor.locator(`[data-share="${label}"]`).click();
    return download;
  }
}
