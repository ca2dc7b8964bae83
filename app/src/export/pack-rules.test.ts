import { describe, expect, it } from 'vitest';
import type { StickerPackJson } from '@quillmoss/model';
import { checkPackDescription, PACK_RULES } from './pack-rules';

const pack = (overrides: Partial<StickerPackJson> = {}, count = 3): StickerPackJson => ({
  identifier: 'Cats',
  name: 'Cats',
  publisher: 'Quillmoss',
  publisher_website: 'https://store.example/dev',
  privacy_policy_website: '',
  license_agreement_website: '',
  stickers: Array.from({ length: count }, (_, i) => ({ image_file: `Cats_${i}_abcde.webp`, emojis: [] })),
  ...overrides,
});

describe('checkPackDescription', () => {
  it.each([
    ['3 stickers', pack({}, 3), null],
    ['30 stickers', pack({}, 30), null],
    ['2 stickers', pack({}, 2), PACK_RULES.stickerCount],
    ['31 stickers', pack({}, 31), PACK_RULES.stickerCount],
    ['a name of 128 characters', pack({ name: 'n'.repeat(128) }), null],
    ['an empty name', pack({ name: '' }), PACK_RULES.name],
    ['an empty publisher', pack({ publisher: '' }), PACK_RULES.publisher],
    ['a file name without ".webp"', pack({ stickers: [{ image_file: 'a.png', emojis: [] }, ...pack().stickers!.slice(1)] }), PACK_RULES.fileName],
    ['a file name with ".."', pack({ stickers: [{ image_file: 'a..b.webp', emojis: [] }, ...pack().stickers!.slice(1)] }), PACK_RULES.fileName],
    ['an http link', pack({ privacy_policy_website: 'http://example.org/privacy' }), null],
    ['an ftp link', pack({ publisher_website: 'ftp://example.org' }), PACK_RULES.link],
    ['a script link', pack({ license_agreement_website: 'javascript:alert(1)' }), PACK_RULES.link],
  ])('%s', (_, description, rule) => {
    expect(checkPackDescription(description)?.rule ?? null).toBe(rule);
  });
});
