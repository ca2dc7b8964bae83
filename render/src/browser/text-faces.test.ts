/*
 * Runs `textFaceLoader` against a hand-made face set and counts its `check` and `load` calls to
 * see when it asks again. The fake's `loaded` set is filled by `load` and read by `check`, so a
 * character once loaded passes later checks. One test swaps in fake timers to reach the timeout
 * without waiting, and `afterEach` puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textFaceLoader } from './text-faces';

/** A face set where Arabic characters need a face that loads when `load` is called (or never). */
function faceSet(loads: 'at once' | 'never' = 'at once') {
  const loaded = new Set<string>();
  const calls: string[] = [];
  // Text without Arabic letters gives an empty list, for which `every` is true: 'Hi' passes
  // `check` with nothing loaded.
  const arabic = (text: string) => [...text].filter((c) => /\p{Script=Arabic}/u.test(c));
  const set = {
    size: 1,
    check: vi.fn((font: string, text: string) => {
      if (font.includes('Bad')) throw new SyntaxError('not a font');
      return arabic(text).every((c) => loaded.has(c));
    }),
    load: vi.fn((font: string, text: string) => {
      calls.push(text);
      // Never settles, so only the loader's own timer can end the wait.
      if (loads === 'never') return new Promise<FontFace[]>(() => undefined);
      arabic(text).forEach((c) => loaded.add(c));
      return Promise.resolve([]);
    }),
  };
  return { set: set as unknown as FontFaceSet, raw: set, check: set.check, load: set.load, calls };
}

afterEach(() => vi.useRealTimers());

describe('loading the faces a text needs', () => {
  it('loads only for characters not covered yet, once per family list', async () => {
    const { set, check, load, calls } = faceSet();
    const loadFaces = textFaceLoader(set, 3000);
    await loadFaces([{ fontFamily: '"Cairo"', text: 'Hi سلام' }]);
    expect(calls).toEqual(['Hi سلام']);
    check.mockClear();
    await loadFaces([{ fontFamily: '"Cairo"', text: 'سلام Hi' }]);
    // The loader compares sets of characters, so the same ones in another order reach neither
    // `check` nor `load`.
    expect(check).not.toHaveBeenCalled();
    // Another family list starts from nothing; a new character is checked alone.
    await loadFaces([{ fontFamily: '"Exo"', text: 'Hi' }, { fontFamily: '"Cairo"', text: 'Hi!' }]);
    expect(check.mock.calls.map(([, text]) => text)).toEqual(['Hi', '!']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('looks again once faces were added to the set, as when a sheet arrives late', async () => {
    const { set, raw, check } = faceSet();
    const loadFaces = textFaceLoader(set, 3000);
    await loadFaces([{ fontFamily: '"Late"', text: 'Hi' }]);
    await loadFaces([{ fontFamily: '"Late"', text: 'Hi' }]);
    expect(check).toHaveBeenCalledTimes(1);
    // Any change of `size` clears what the loader remembers; no real face is needed.
    raw.size = 3;
    await loadFaces([{ fontFamily: '"Late"', text: 'Hi' }]);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('gives up on a face that does not load in time, and skips a font it cannot parse', async () => {
    vi.useFakeTimers();
    const { set } = faceSet('never');
    const loadFaces = textFaceLoader(set, 3000);
    let done = false;
    // The 'Bad' font throws in `check` and adds no wait, so the 3000 ms come from "Cairo" alone.
    void loadFaces([{ fontFamily: '"Cairo"', text: 'سلام' }, { fontFamily: 'Bad ((', text: 'x' }]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
