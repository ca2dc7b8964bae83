import { describe, expect, it, vi } from 'vitest';
import { createCapacitorDeepLinks } from './capacitor';
import type { LinkParameters } from './types';

const listeners = vi.hoisted(() => [] as Array<(event: { url: string }) => void>);
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

function openOnDevice(url: string): LinkParameters[] {
  listeners.length = 0;
  const raised: LinkParameters[] = [];
  createCapacitorDeepLinks().onSharePack((parameters) => raised.push(parameters));
  for (const listener of listeners) listener({ url });
  return raised;
}

describe('pack links opened on a device', () => {
  it.each([
    ['the https link', 'https://stickers.example/pack?id=42'],
    ['the https link with a closing slash', 'https://stickers.example/pack/?id=42'],
    // The custom scheme's "pack" is the URL's host, not its path: read as a path it never matched.
    ['the app scheme', 'quillmoss://pack?id=42'],
    ['the app scheme with an empty host', 'quillmoss:///pack?id=42'],
    ['the app scheme with a closing slash', 'quillmoss://pack/?id=42'],
  ])('raise "sharePack" with the query for %s', (_case, url) => {
    expect(openOnDevice(url)).toEqual([{ id: '42' }]);
  });

  it.each([
    ['another path', 'https://stickers.example/package/42/'],
    ['another app-scheme host', 'quillmoss://package?id=42'],
    ['another scheme with the same words', 'otherapp://pack?id=42'],
    ['text that is no URL', 'not a link'],
  ])('leave %s alone', (_case, url) => {
    expect(openOnDevice(url)).toEqual([]);
  });

  it('hand a link without a query on as null', () => {
    expect(openOnDevice('quillmoss://pack')).toEqual([null]);
  });
});
