import { afterEach, describe, expect, it, vi } from 'vitest';
import { FONT_SHEET_TIMEOUT_MS, loadFontStylesheet } from './fonts';

describe('loadFontStylesheet', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stops waiting for a sheet that neither loads nor fails, and asks for a sheet once', async () => {
    vi.useFakeTimers();
    const links: HTMLLinkElement[] = [];
    // The links are kept from the document: their sheets never load.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      links.push(node as unknown as HTMLLinkElement);
      return node;
    });
    let settled = false;
    void loadFontStylesheet('http://server.test/media/stalled.css').then(() => (settled = true));
    void loadFontStylesheet('http://server.test/media/stalled.css');
    await vi.advanceTimersByTimeAsync(FONT_SHEET_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(links.map((link) => link.href)).toEqual(['http://server.test/media/stalled.css']);
  });
});
