import { describe, expect, it } from 'vitest';
import { loadCommunityPack } from './community-pack';
import { communityFixture, communityPack } from './test-support';

describe('loadCommunityPack', () => {
  it.each([
    ['the pack', { body: communityPack() }, 'ready'],
    ['404', { status: 404, body: { message: 'Package not found' } }, 'missing'],
    ['400 (no id)', { status: 400, body: { message: 'bad' } }, 'missing'],
    ['500', { status: 500, body: {} }, 'failed'],
    ['no answer', 'offline' as const, 'failed'],
    ['no JSON', { text: '<html>' }, 'failed'],
  ])('on %s: %s, with the busy indicator gone', async (_, reply, status) => {
    const { services, raw } = await communityFixture({ handler: () => reply });
    const load = await loadCommunityPack(services, '42');
    expect(load.status).toBe(status);
    expect(raw.dialogs.busyChanges).toEqual([true, false]);
  });
});
