/*
 * Checks how a pack's link is built from a base and an id, and that copying it puts that link on
 * the clipboard and shows a toast.
 */
import { describe, expect, it } from 'vitest';
import { copyPackLink, packLink } from './pack-link';
import { communityFixture } from './test-support';
import { COMMUNITY_TEXTS as T } from './texts';

describe('pack links', () => {
  // A slash at the end of the base is not doubled, a path in the base is kept, and number and text
  // ids give the same link.
  it.each([
    ['https://quillmoss.example', 42, 'https://quillmoss.example/pack?id=42'],
    ['https://quillmoss.example/', '42', 'https://quillmoss.example/pack?id=42'],
    ['http://localhost:8080/share', 7, 'http://localhost:8080/share/pack?id=7'],
  ])('%s and %j give %s', (base, id, link) => {
    expect(packLink(base, id)).toBe(link);
  });

  it('copies the link, then shows the toast', async () => {
    const { services, raw, shown } = await communityFixture();
    await copyPackLink(services, 'https://quillmoss.example', 42);
    expect(raw.system.copied).toEqual(['https://quillmoss.example/pack?id=42']);
    expect(shown()).toEqual([`toast: ${T.linkCopied}`]);
  });
});
