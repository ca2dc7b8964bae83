import { describe, expect, it } from 'vitest';
import { searchWords } from '../src/db/search-text.js';

describe('search words', () => {
  // ASCII texts take a shorter road; one letter beyond ASCII sends the same text down the full one.
  it.each(['Hello, WORLD_42!', 'snake_case-and.dots', "it's\ta\nTEST 007", '  ', 'A1b2C3', '\u0001ctrl\u007f'])('cuts the ASCII text %j as the full folding does', (text) => {
    expect(searchWords(text)).toEqual(searchWords(`${text} é`).slice(0, -1));
  });
});
