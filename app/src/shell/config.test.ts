import { describe, expect, it } from 'vitest';
import { firebaseConfig } from './config';

describe('the build settings', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['{}', null],
    ['{"apiKey":1}', null],
    ['{"apiKey":"k","appId":"a"}', { apiKey: 'k', appId: 'a' }],
  ])('reads the web configuration %j as %j', (value, expected) => {
    expect(firebaseConfig(value)).toEqual(expected);
  });
});
