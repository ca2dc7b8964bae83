import { describe, expect, it } from 'vitest';
import { ACCESSIBLE_NAMES } from './accessible-names';
import { FIELD_MESSAGES, STATE_MESSAGES, TRANSLATIONS } from './table';
import { ADD_FAILED_TOAST, PACK_FULL_ALERT } from '../composer/add-sticker';
import { SAVE_TEXTS } from '../composer/save-command';
import { PACK_RULES } from '../export/pack-rules';
import { EDITOR_TEXTS } from '../packs/texts';
import { STICKER_REMOVED } from './index';
import { PACK_NAME_TEXTS } from './pack-name-texts';
import { translate } from './translate';

describe('translate', () => {
  it.each([
    { language: undefined, text: 'Theme', expected: 'Theme' },
    { language: null, text: 'Theme', expected: 'Theme' },
    { language: 'en', text: 'Theme', expected: 'Theme' },
    { language: 'AR', text: 'Theme', expected: 'Theme' },
    { language: 'ar', text: 'Theme', expected: 'خلفيات' },
    { language: 'ar', text: 'theme', expected: 'theme' },
    { language: 'ar', text: 'Theme ', expected: 'Theme ' },
    { language: 'ar', text: '', expected: '' },
    { language: 'ar', text: 'Upload To Community', expected: 'رفع' },
    { language: 'ar', text: ' Selected Successfully', expected: ' تم اختيارها بنجاح ' },
    { language: 'ar', text: 'Selected Successfully', expected: 'Selected Successfully' },
    { language: 'ar', text: 'Invalid email or password', expected: 'Invalid email or password' },
    { language: 'ar', text: 'خلفيات', expected: 'خلفيات' },
  ])('$language: "$text" -> "$expected"', ({ language, text, expected }) => {
    expect(translate(language, text)).toBe(expected);
  });
});

describe('TRANSLATIONS', () => {
  it('has one row per English text, each with an Arabic text', () => {
    const keys = TRANSLATIONS.map(([english]) => english);
    // The fixed table of the interface texts had 93 rows; screens add their own.
    expect(keys.length).toBeGreaterThanOrEqual(93);
    expect(new Set(keys).size).toBe(keys.length);
    for (const [, arabic] of TRANSLATIONS) expect(arabic.trim()).not.toBe('');
  });

  it('keeps the fixed Arabic texts', () => {
    const fixed: [string, string][] = [
      ['Theme', 'خلفيات'],
      ['Save To Whatsapp', 'حفظ في Whatsapp'],
      ['My Packs', 'حزمي الخاصة'],
      ['Packs', 'حزمي الخاصة'],
      [' Selected Successfully', ' تم اختيارها بنجاح '],
      ['Welcome To Quillmoss!', 'مرحبا بكم في Quillmoss!'],
      [
        'Package Name Should not contain emojis or specific characters ($@&.,#<>?+-_)!',
        'اسم الحزمة يجب ألا يحتوي على ايموجي او أحرف معينة ($ @ &.، # <>؟ + -_)!',
      ],
      ['Upload To Community', 'رفع'],
      ['downloads', 'تحميل'],
      ['Downloads', 'تحميل'],
      ['Ok', 'تطبيق'],
    ];
    const table = new Map(TRANSLATIONS);
    for (const [english, arabic] of fixed) expect(table.get(english)).toBe(arabic);
  });

  it('keeps the spaces of joined fragments, the line-break markers and the product names', () => {
    for (const [english, arabic] of TRANSLATIONS) {
      for (const name of english.match(/quillmoss|whatsapp|google/gi) ?? []) {
        expect(arabic.toLowerCase()).toContain(name.toLowerCase());
      }
      if (english.startsWith(' ')) expect(arabic.startsWith(' ')).toBe(true);
      if (english.endsWith(' ')) expect(arabic.endsWith(' ')).toBe(true);
      expect(arabic.split('<br/>').length).toBe(english.split('<br/>').length);
    }
  });
});

describe.each([
  ['FIELD_MESSAGES', FIELD_MESSAGES],
  ['STATE_MESSAGES', STATE_MESSAGES],
])('%s', (_name, rows) => {
  it('each reads in Arabic as written, keeps its joining space, and none repeats a row of the texts table', () => {
    const texts = new Set(TRANSLATIONS.map(([english]) => english));
    for (const [english, arabic] of rows) {
      expect(texts.has(english)).toBe(false);
      expect(translate('ar', english)).toBe(arabic);
      expect(arabic.endsWith(' ')).toBe(english.endsWith(' '));
    }
  });
});

describe('ACCESSIBLE_NAMES', () => {
  it('each reads in Arabic as written: no English name is taken by a row of the texts table', () => {
    for (const [english, arabic] of Object.values(ACCESSIBLE_NAMES)) expect(translate('ar', english)).toBe(arabic);
  });
});

describe('texts built from the rules they state', () => {
  // The pack sizes and the refused signs come from the constants: each text so built has its row.
  it.each([SAVE_TEXTS.tooFew, SAVE_TEXTS.tooMany, PACK_FULL_ALERT, PACK_RULES.stickerCount, PACK_NAME_TEXTS.missing, PACK_NAME_TEXTS.refused, STICKER_REMOVED, EDITOR_TEXTS.downloaded, ADD_FAILED_TOAST])(
    '%j has an Arabic text',
    (text) => expect(translate('ar', text)).not.toBe(text),
  );
});
