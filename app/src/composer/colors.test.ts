import { describe, expect, it } from 'vitest';
import { normaliseColor } from './colors';

describe('normaliseColor', () => {
  it.each([
    ['#ff8000', 'rgb(255, 128, 0)'],
    ['#F80', 'rgb(255, 136, 0)'],
    ['rgb(1,2,3)', 'rgb(1, 2, 3)'],
    ['rgba(10, 20, 30, 0.5)', 'rgb(10, 20, 30)'],
    ['rgb(300 0 0)', 'rgb(255, 0, 0)'],
    ['', 'rgb(0, 0, 0)'],
    [null, 'rgb(0, 0, 0)'],
  ])('%s → %s', (input, expected) => expect(normaliseColor(input)).toBe(expected));
});
