import { describe, expect, it } from 'vitest';
import { isBlankSticker } from './blank';

describe('isBlankSticker', () => {
  it.each([
    ['empty text, no picture', { text: '', img_url: null }, true],
    ['spaces and line breaks only', { text: '  <br/> \t<br/>', img_url: null }, true],
    ['no-break and ideographic spaces', { text: '\u00a0\u3000', img_url: '' }, true],
    ['joiners, direction marks, a variation selector, the Hangul filler', { text: '\u200d\u200b\u200f\ufe0f\u3164', img_url: null }, true],
    ['one letter', { text: ' a ', img_url: null }, false],
    ['one Arabic letter', { text: 'ب', img_url: null }, false],
    ['an emoji', { text: '🙂', img_url: null }, false],
    ['a line-break marker is no ink, but the text beside it is', { text: '<br/>.', img_url: null }, false],
    ['no text over a picture', { text: '', img_url: 'data:image/png;base64,AAAA' }, false],
  ])('%s', (_, sticker, blank) => {
    expect(isBlankSticker(sticker)).toBe(blank);
  });
});
