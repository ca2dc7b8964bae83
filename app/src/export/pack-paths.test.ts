import { describe, expect, it } from 'vitest';
import { WHATSAPP_REFUSED_IDENTIFIER_CHARACTER } from '@quillmoss/model';
import { whatsappPackIdentifier } from './pack-paths';

describe('whatsappPackIdentifier', () => {
  it.each(['Cats', 'قطط لطيفة', 'my cats', '   ', 'Pack 2'])('keeps %j, which WhatsApp accepts, as it is', (name) => {
    expect(whatsappPackIdentifier(name)).toBe(name);
  });

  const refused = ['لماذا؟', 'قطط، كلاب', 'a|b', '[x]', '{x}', 'a`b', '«قطط»', '“hi”', 'a\\b', 'a/b', 'Cats 😺', 'Cats 😸', '؟؟', 'a\u0000b'];

  it.each(refused)('gives %j the accepted characters and a hash, the same every time', (name) => {
    const identifier = whatsappPackIdentifier(name);
    expect(identifier).toBe(whatsappPackIdentifier(name));
    expect(identifier).toMatch(/_[0-9a-f]{8}$/);
    expect(WHATSAPP_REFUSED_IDENTIFIER_CHARACTER.test(identifier)).toBe(false);
    expect(identifier.slice(0, -9)).toBe(name.replace(new RegExp(WHATSAPP_REFUSED_IDENTIFIER_CHARACTER.source, 'gu'), ''));
  });

  it('gives distinct names distinct identifiers, also when they keep the same characters', () => {
    const names = [...refused, 'ab', 'a||b', 'a|b|', '|ab'];
    expect(new Set(names.map(whatsappPackIdentifier)).size).toBe(names.length);
  });

  it('stays within 128 characters', () => {
    const identifier = whatsappPackIdentifier(`${'ب'.repeat(127)}؟`);
    expect(identifier).toHaveLength(128);
    expect(identifier).toMatch(/^ب{119}_[0-9a-f]{8}$/u);
  });
});
