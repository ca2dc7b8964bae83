/**
 * For component tests of moving stickers: the system's reduced-motion setting and what is on screen,
 * both told by the test. Install before the component under test is imported: the setting is read
 * once, when first asked for.
 */
import { vi } from 'vitest';

type Entries = Array<{ target: Element; isIntersecting: boolean }>;

export function stubMotionSurroundings(): { setReduced(matches: boolean): void; intersect(entries: Entries): void } {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const query = { matches: false, addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener) };
  vi.stubGlobal('matchMedia', () => query);
  let observed: (entries: Entries) => void = () => undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Entries) => void) {
        observed = callback;
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  return {
    setReduced(matches) {
      query.matches = matches;
      for (const listener of listeners) listener({ matches });
    },
    intersect: (entries) => observed(entries),
  };
}
