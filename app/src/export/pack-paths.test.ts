import { describe, expect, it } from 'vitest';
import { isWhatsappIdentifier } from '@quillmoss/model';
import { whatsappPackIdentifier } from './pack-paths';

/** "<kept>_<hash>": what a name WhatsApp does not take as it is becomes. */
const derived = (kept: string) => new RegExp(`^${kept.replace(/[.]/gu, '\\.')}_[0-9a-f]{8}$`, 'u');

describe('whatsappPackIdentifier', () => {
  it.each([
    ['Latin', 'Cats', 'Cats'],
    ['Latin with spaces, digits and the signs WhatsApp takes', "my cats_2-b.c,d'e", "my cats_2-b.c,d'e"],
    ['Arabic', 'قطط لطيفة', derived('')],
    ['Arabic digits', 'حزمة ٣', derived('')],
    ['Arabic and Latin mixed', 'قطط Cats 2', derived('Cats 2')],
    ['Latin with accents', 'Café crème', derived('Caf crme')],
    ['an emoji', 'Cats 😺', derived('Cats')],
    ['a refused sign', 'a|b', derived('ab')],
    ['"؟" and the Arabic comma', 'لماذا؟، cats', derived('cats')],
    ['spaces only', '   ', derived('')],
    ['spaces at both ends', ' Cats ', derived('Cats')],
    ['".." (never a folder name)', 'a..b', derived('a.b')],
    ['a path out of the export folder', '../Cats', derived('Cats')],
    ['dots and spaces only', '. .. .', derived('')],
    ['a control character', 'a\u0000b', derived('ab')],
    ['a non-breaking space', 'a\u00a0b', derived('ab')],
  ])('%s: %j', (_, name, expected) => {
    const identifier = whatsappPackIdentifier(name);
    if (typeof expected === 'string') expect(identifier).toBe(expected);
    else expect(identifier).toMatch(expected);
    expect(isWhatsappIdentifier(identifier)).toBe(true);
    // Stable: every export of the pack gives WhatsApp the same identifier, so it sees an update.
    expect(whatsappPackIdentifier(name)).toBe(identifier);
  });

  it('gives names that differ only in dropped characters distinct identifiers', () => {
    const names = ['قطط', 'كلاب', 'قطط لطيفة', '😺', '😸', 'Cats 😺', 'Cats 😸', 'Cats قطط', 'Cats كلاب', 'a|b', 'a||b', '|ab', 'ab'];
    expect(new Set(names.map(whatsappPackIdentifier)).size).toBe(names.length);
  });

  it.each([
    ['a long Arabic name', `${'ب'.repeat(200)}`, /^_[0-9a-f]{8}$/u],
    ['a long Latin name with a dropped character', `${'b'.repeat(127)}؟`, /^b{119}_[0-9a-f]{8}$/u],
    ['a long name whose cut falls on a space', `${'b'.repeat(118)} cats؟`, /^b{118}_[0-9a-f]{8}$/u],
    ['a Latin name of 129 characters', 'c'.repeat(129), /^c{119}_[0-9a-f]{8}$/u],
  ])('stays within 128 characters: %s', (_, name, expected) => {
    const identifier = whatsappPackIdentifier(name);
    expect(identifier.length).toBeLessThanOrEqual(128);
    expect(identifier).toMatch(expected);
    expect(isWhatsappIdentifier(identifier)).toBe(true);
  });
});
