/*
 * Pins down which emojis a sticker's text yields and what is spoken for it. Each table row holds a
 * case name, the text and the expected result. The stickerEmojis rows pass '💬' as the default, so
 * a row expecting just that one means that no emoji was found in the text.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityText, stickerEmojis } from './sticker-emojis';

describe('stickerEmojis', () => {
  it.each([
    ['no emoji: the default', 'Good morning', ['💬']],
    ['digits, "#" and "*" are no emoji', 'Call 24/7 #1 *', ['💬']],
    ['one', 'Thank you ❤️', ['❤️']],
    ['four: the first three', '😀 a 🐶 b 🌹 c 🎂', ['😀', '🐶', '🌹']],
    ['each once, in order of first appearance', '🐶🐶 😀 🐶 😀', ['🐶', '😀']],
    ['a flag is one emoji', 'Yalla 🇸🇦', ['🇸🇦']],
    ['two flags side by side are two', '🇸🇦🇪🇬', ['🇸🇦', '🇪🇬']],
    ['a skin-tone sequence is one emoji, apart from the plain one', '👍🏽 👍', ['👍🏽', '👍']],
    ['a ZWJ family and a keycap are one emoji each', '👨‍👩‍👧 1️⃣', ['👨‍👩‍👧', '1️⃣']],
    ['emojis across line breaks', 'Hi 😺<br/>there 🐱', ['😺', '🐱']],
    ['Arabic text with an emoji', 'صباح الخير ☀️', ['☀️']],
  ])('%s', (_, text, emojis) => {
    expect(stickerEmojis(text, '💬')).toEqual(emojis);
  });
});

describe('accessibilityText', () => {
  it.each([
    ['line breaks become spaces', 'Good<br/>morning', 'Good morning'],
    ['empty: left out', '', undefined],
    ['blanks and line breaks only: left out', ' <br/> ', undefined],
    ['Arabic as it is', 'صباح الخير', 'صباح الخير'],
  ])('%s', (_, text, spoken) => {
    expect(accessibilityText(text)).toBe(spoken);
  });

  it('cuts a long text to 125 characters between graphemes', () => {
    // The thumb with its skin tone takes 4 UTF-16 units, so 124 + 4 = 128 exceeds 125 and the
    // whole grapheme is dropped. A plain slice at 125 would leave half a surrogate pair.
    const spoken = accessibilityText(`${'a'.repeat(124)}👍🏽 and more`)!;
    expect(spoken).toBe('a'.repeat(124));
    expect(accessibilityText('word '.repeat(40))!.length).toBeLessThanOrEqual(125);
  });
});
