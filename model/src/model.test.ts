import { describe, expect, it } from 'vitest';
import { createPackMap, decodeLineBreaks, encodeLineBreaks, findPackKeyIgnoringCase, isBadPackName, randomId, newPackIdentifier, type PackRecord } from './index';

const pack = (packIdentifier: string): PackRecord => ({ packIdentifier, packVersion: 1, stickers: [] });

describe('randomId', () => {
  it.each([0, 3, 5, 64])('gives %i characters of the alphabet', (n) => {
    const id = randomId(n);
    expect(id).toHaveLength(n);
    expect(id).toMatch(/^[A-Za-z0-9]*$/);
  });

  it('maps the random draw onto the alphabet in its order', () => {
    expect(randomId(3, () => 0)).toBe('AAA');
    expect(randomId(1, () => 0.999999)).toBe('9');
    expect(randomId(1, () => 26 / 62)).toBe('a');
  });

  it('builds new pack identifiers from the replaced version', () => {
    expect(newPackIdentifier(4, () => 0)).toBe('quillmoss_4_AAA');
  });
});

describe('isBadPackName', () => {
  it.each(['Pack 2', 'a-b', 'my.pack', 'love ❤', 'say "hi"', 'a_b', 'x/y', 'q?', '#tag', 'a&b'])('refuses %s', (name) => {
    expect(isBadPackName(name)).toBe(true);
  });

  // Characters outside WhatsApp's identifier rule that the character list above does not name.
  it.each(['لماذا؟', 'قطط، كلاب', 'a|b', '[x]', '{x}', 'a`b', '«قطط»', '“hi”', 'a\\b', 'tab\there', 'a\u00a0b', 'a\u200db'])('refuses %j, which WhatsApp refuses as an identifier', (name) => {
    expect(isBadPackName(name)).toBe(true);
  });

  it.each(['My Pack', 'قطط لطيفة', '', 'Ünïcødé letters', 'قِطَطٌ', 'हिन्दी', 'قطط ٣'])('accepts %s', (name) => {
    expect(isBadPackName(name)).toBe(false);
  });

  it('without emoji data only the character list applies, so digits pass', () => {
    expect(isBadPackName('Pack 2', null)).toBe(false);
    expect(isBadPackName('a-b', null)).toBe(true);
  });
});

describe('findPackKeyIgnoringCase', () => {
  const names = ['My Pack', 'Other', '__proto__', 'Constructor', 'hasOwnProperty'];
  const state = { myPacks: createPackMap(names.map((name) => [name, pack(name)] as const)) };

  it.each([
    ['my pack', 'My Pack'],
    ['OTHER', 'Other'],
    ['Third', 'Third'],
    ['', ''],
    ['__PROTO__', '__proto__'],
    ['constructor', 'Constructor'],
    ['HASOWNPROPERTY', 'hasOwnProperty'],
    ['toString', 'toString'],
  ])('%j gives %j', (name, key) => {
    expect(findPackKeyIgnoringCase(state, name)).toBe(key);
  });

  it('walks the keys in map order, so the first match wins', () => {
    expect(findPackKeyIgnoringCase({ myPacks: { cats: pack('cats'), Cats: pack('Cats') } }, 'CATS')).toBe('cats');
  });
});

describe('createPackMap', () => {
  it('holds any name as an ordinary key, in object key order', () => {
    const keys = ['trip', '__proto__', '42', 'constructor', '7', 'hasOwnProperty', '007'];
    const map = createPackMap(keys.map((key) => [key, pack(key)] as const));
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['7', '42', 'trip', '__proto__', 'constructor', 'hasOwnProperty', '007']);
    expect(map.__proto__.packIdentifier).toBe('__proto__');
    expect(Object.keys(JSON.parse(JSON.stringify(map)))).toEqual(Object.keys(map));
    expect('toString' in map).toBe(false);
  });
});

describe('line breaks', () => {
  it.each([
    ['one\ntwo', 'one<br/>two'],
    ['one\n\rtwo', 'one<br/>two'],
    ['a\n\nb', 'a<br/><br/>b'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(encodeLineBreaks(typed)).toBe(stored);
  });

  it('shows the marker back as line feeds', () => {
    expect(decodeLineBreaks('one<br/>two<br/>three')).toBe('one\ntwo\nthree');
    expect(decodeLineBreaks(encodeLineBreaks('x\ny'))).toBe('x\ny');
  });
});
