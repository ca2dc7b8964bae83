import { expect, type Download, type Page } from '@playwright/test';
import { readZip, type ExportFiles } from '../src/export/whatsapp-validator.test-support';

/** A file the page handed to `navigator.share`, read back out of the page. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Makes the page's browser one that shares files (as Chrome on Android does): `navigator.canShare`
 * takes any files and `navigator.share` keeps what it was handed, for `sharedFiles` to read.
 */
export async function stubFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: File[][] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0 });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data?: ShareData) => void shared.push([...(data?.files ?? [])]) });
  });
}

/** The end-of-save sheet of "Save To Whatsapp" on the web, and the naming prompt before it. */
export class SavedSheet {
  constructor(readonly page: Page) {}

  get sheet() {
    return this.page.getByTestId('saved-sheet');
  }

  async typePackName(name: string, promptText = 'Give a name for this pack'): Promise<void> {
    const prompt = this.page.locator('ion-alert');
    await expect(prompt).toContainText(promptText);
    await prompt.locator('input').fill(name);
    // The dialogs' own OK is in the app's language.
    await prompt.getByRole('button', { name: /^(OK|حسنا)$/ }).click();
  }

  /** Taps "Save To Whatsapp", names the pack when asked, and waits for the download and the sheet naming it. */
  async save(name?: string, promptText?: string): Promise<Download> {
    const downloaded = this.page.waitForEvent('download');
    await this.page.getByTestId('save').click();
    if (name !== undefined) await this.typePackName(name, promptText);
    const download = await downloaded;
    await expect(this.sheet.getByTestId('saved-file')).toContainText(download.suggestedFilename());
    return download;
  }

  async done(): Promise<void> {
    await this.sheet.getByTestId('saved-done').click();
    await expect(this.sheet).toBeHidden();
  }

  /** The files the share sheet received so far, one list per share. */
  async sharedFiles(): Promise<SharedFile[][]> {
    const shared = await this.page.evaluate(async () =>
      Promise.all(
        (window as unknown as { __shared: File[][] }).__shared.map((files) =>
          Promise.all(files.map(async (file) => ({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] }))),
        ),
      ),
    );
    return shared.map((files) => files.map((file) => ({ ...file, bytes: new Uint8Array(file.bytes) })));
  }
}

/** The entries of a downloaded ".wastickers" file. */
export async function readDownload(download: Download): Promise<{ bytes: Uint8Array; files: ExportFiles }> {
  const { readFile } = await import('node:fs/promises');
  const bytes = new Uint8Array(await readFile(await download.path()));
  return { bytes, files: readZip(bytes) };
}
