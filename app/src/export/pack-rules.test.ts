import { describe, expect, it } from 'vitest';
import type { StickerPackJson } from '@quillmoss/model';
import { checkPackDescription, PACK_RULES } from './pack-rules';

type StickerEntry = NonNullable<StickerPackJson['stickers']>[number];

const sticker = (overrides: Partial<StickerEntry> = {}, i = 0): StickerEntry => ({ image_file: `Cats_${i}_abcde.webp`, emojis: ['😺'], ...overrides });
const pack = (overrides: Partial<StickerPackJson> = {}, count = 3): StickerPackJson => ({
  identifier: 'Cats',
  name: 'Cats',
  publisher: 'Quillmoss',
  publisher_website: 'https://store.example/dev',
  privacy_policy_website: '',
  license_agreement_website: '',
  stickers: Array.from({ length: count }, (_, i) => sticker({}, i)),
  ...overrides,
});
/** The pack with its first sticker changed. */
const firstSticker = (overrides: Partial<StickerEntry>) => pack({ stickers: [sticker(overrides), ...pack().stickers!.slice(1)] });

describe('checkPackDescription', () => {
  it.each([
    ['3 stickers', pack({}, 3), null],
    ['30 stickers', pack({}, 30), null],
    ['2 stickers', pack({}, 2), PACK_RULES.stickerCount],
    ['31 stickers', pack({}, 31), PACK_RULES.stickerCount],
    ['an identifier of ASCII letters, digits, _ - . , \' and spaces', pack({ identifier: "Cats_2-b.c,d'e 3" }), null],
    // WhatsApp's own check on a phone takes ASCII letters and digits only.
    ['an identifier with Arabic letters', pack({ identifier: 'قطط' }), PACK_RULES.identifier],
    ['an identifier with Arabic digits', pack({ identifier: 'Cats ٣' }), PACK_RULES.identifier],
    ['an identifier with an accented letter', pack({ identifier: 'Café' }), PACK_RULES.identifier],
    ['an identifier starting with a space', pack({ identifier: ' Cats' }), PACK_RULES.identifier],
    ['an identifier ending with a space', pack({ identifier: 'Cats ' }), PACK_RULES.identifier],
    ['an identifier with ".."', pack({ identifier: 'a..b' }), PACK_RULES.identifier],
    ['an empty identifier', pack({ identifier: '' }), PACK_RULES.identifier],
    ['an identifier of 128 characters', pack({ identifier: 'C'.repeat(128) }), null],
    ['an identifier of 129 characters', pack({ identifier: 'C'.repeat(129) }), PACK_RULES.identifier],
    ['an identifier with "؟"', pack({ identifier: 'لماذا؟' }), PACK_RULES.identifier],
    ['an identifier with "|"', pack({ identifier: 'a|b' }), PACK_RULES.identifier],
    ['an identifier with an emoji', pack({ identifier: 'Cats 😺' }), PACK_RULES.identifier],
    ['a name of 128 characters', pack({ name: 'n'.repeat(128) }), null],
    ['a name that WhatsApp would refuse as an identifier', pack({ name: 'لماذا؟ [cats]' }), null],
    ['an Arabic name beside its ASCII identifier', pack({ name: 'قطط لطيفة', identifier: '_0a1b2c3d' }), null],
    ['an empty name', pack({ name: '' }), PACK_RULES.name],
    ['a name of 129 characters', pack({ name: 'n'.repeat(129) }), PACK_RULES.name],
    ['an empty publisher', pack({ publisher: '' }), PACK_RULES.publisher],
    ['a file name without ".webp"', firstSticker({ image_file: 'a.png' }), PACK_RULES.fileName],
    ['a file name with ".."', firstSticker({ image_file: 'a..b.webp' }), PACK_RULES.fileName],
    ['three emojis, a flag and a skin tone among them', firstSticker({ emojis: ['🇸🇦', '👍🏽', '👨‍👩‍👧'] }), null],
    ['no emoji', firstSticker({ emojis: [] }), PACK_RULES.emojis],
    ['four emojis', firstSticker({ emojis: ['😺', '🐶', '🐱', '🐭'] }), PACK_RULES.emojis],
    ['an "emoji" that is a letter', firstSticker({ emojis: ['a'] }), PACK_RULES.emojis],
    ['two emojis in one entry', firstSticker({ emojis: ['😺🐶'] }), PACK_RULES.emojis],
    ['a spoken text of 125 characters', firstSticker({ accessibility_text: 'a'.repeat(125) }), null],
    ['a spoken text of 126 characters', firstSticker({ accessibility_text: 'a'.repeat(126) }), PACK_RULES.accessibilityText],
    ['an http link', pack({ privacy_policy_website: 'http://example.org/privacy' }), null],
    ['an ftp link', pack({ publisher_website: 'ftp://example.org' }), PACK_RULES.link],
    ['a script link', pack({ license_agreement_website: 'javascript:alert(1)' }), PACK_RULES.link],
  ])('%s', (_, description, rule) => {
    expect(checkPackDescription(description)?.rule ?? null).toBe(rule);
  });

  it('names the sticker file a sticker rule broke on', () => {
    expect(checkPackDescription(firstSticker({ emojis: [] }))).toEqual({ rule: PACK_RULES.emojis, subject: 'Cats_0_abcde.webp' });
  });
});
