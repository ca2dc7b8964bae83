/*
 * Checks both directions of the colour wheel's conversion: a sticker's colour text into channels,
 * and channels into the text that is stored. The parsing table sets the accepted forms beside near
 * misses, which must give black rather than an error or a partly read colour.
 */
import { describe, expect, it } from 'vitest';
import { hexColour, parseColourForPicker } from './colour';

const RED = { r: 255, g: 0, b: 0 };
const BLACK = { r: 0, g: 0, b: 0 };

describe('parseColourForPicker', () => {
  it.each([
    { desc: 'rgb with one space after each comma', text: 'rgb(255, 0, 0)', expected: RED },
    { desc: 'rgb in capitals', text: 'RGB(18, 52, 86)', expected: { r: 18, g: 52, b: 86 } },
    { desc: 'six digits without "#"', text: 'ff0000', expected: RED },
    { desc: 'six digits with "#", upper case', text: '#FF0000', expected: RED },
    { desc: 'rgba', text: 'rgba(255, 0, 0, 1)', expected: BLACK },
    { desc: 'a colour name', text: 'red', expected: BLACK },
    { desc: 'the three-digit "#" form', text: '#f00', expected: BLACK },
    { desc: 'rgb without spaces', text: 'rgb(255,0,0)', expected: BLACK },
    { desc: 'rgb with two spaces', text: 'rgb(255,  0, 0)', expected: BLACK },
    { desc: 'a leading space', text: ' rgb(255, 0, 0)', expected: BLACK },
    { desc: 'a trailing space after the digits', text: '#ff0000 ', expected: BLACK },
    { desc: 'four-digit groups', text: 'rgb(1000, 0, 0)', expected: BLACK },
    { desc: 'the empty text', text: '', expected: BLACK },
  ])('$desc: $text', ({ text, expected }) => {
    // The accepted rows all expect a colour other than black, so black here means that neither
    // pattern matched.
    expect(parseColourForPicker(text)).toEqual(expected);
  });
});

describe('hexColour', () => {
  it('writes "#" and six lower-case digits, rounding and clamping the channels', () => {
    // 10 is "a" in hexadecimal and needs the leading zero to become "0a".
    expect(hexColour({ r: 255, g: 0, b: 10 })).toBe('#ff000a');
    // 12.6 rounds to 13, "0d"; -3 is raised to 0, "00"; 300 is lowered to 255, "ff".
    expect(hexColour({ r: 12.6, g: -3, b: 300 })).toBe('#0d00ff');
  });
});
