import { describe, expect, it } from 'vitest';
import { stickersOnBase } from '../src/routes/package-replies.js';

describe('stored stickers listed on a base', () => {
  const stored = (members: Record<string, unknown>) => JSON.stringify([{ id: 1, display: '/media/a.webp', img_url: null, color: '#fff', font: 'Exo', position: 'center', text: '', frame: null, ...members }]);

  it.each([
    ['every picture member', { img_url: '/media/b.png', frame: '/media/c.png' }, 'http://h:1', { display: 'http://h:1/media/a.webp', img_url: 'http://h:1/media/b.png', frame: 'http://h:1/media/c.png' }],
    ['a text that spells a picture member', { text: '"display":"/media/x' }, 'http://h', { display: 'http://h/media/a.webp', text: '"display":"/media/x' }],
    ['a text that is a media path', { text: '/media/a.webp', color: '/media/b.png' }, 'http://h', { text: '/media/a.webp', color: '/media/b.png' }],
    ['a member whose name ends as a picture member', { xdisplay: '/media/b.png', text: 'display' }, 'http://h', { xdisplay: '/media/b.png', display: 'http://h/media/a.webp' }],
    ['a link to elsewhere', { display: 'https://cdn.test/media/a.webp' }, 'http://h', { display: 'https://cdn.test/media/a.webp' }],
    // The base is inserted as it is, not read as a replacement pattern.
    ['a base with "$" and a quote', {}, 'http://h/$&$1"', { display: 'http://h/$&$1"/media/a.webp' }],
  ])('%s', (_case, members, base, expected) => {
    const [sticker] = JSON.parse(stickersOnBase(stored(members), base)) as Array<Record<string, unknown>>;
    expect(sticker).toMatchObject(expected);
  });
});
