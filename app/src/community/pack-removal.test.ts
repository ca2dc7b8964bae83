/*
 * Takes `removeCommunityPack` through its outcomes and checks for each the returned value, the
 * reload callback and the messages shown. The answer to the confirm dialog is queued beforehand,
 * and the handler then plays the server's reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { removeCommunityPack } from './pack-removal';
import { communityFixture, communityPack } from './test-support';
import { COMMUNITY_TEXTS as T } from './texts';

describe('removeCommunityPack', () => {
  // `shown` lists the messages in order. A guest sees none because the flow ends before the
  // confirm, and an empty reply counts as a failure since `success` must be true.
  it.each([
    { case: 'a guest', isGuest: true, confirm: true, reply: null, removed: false, shown: [] },
    { case: 'Cancel', isGuest: false, confirm: false, reply: null, removed: false, shown: [`confirm: ${T.removeConfirm}`] },
    { case: 'a removal', isGuest: false, confirm: true, reply: { success: true }, removed: true, shown: [`confirm: ${T.removeConfirm}`, `toast: ${T.removed}`] },
    {
      case: 'a refusal',
      isGuest: false,
      confirm: true,
      reply: { success: false, msg: 'Only the uploader can delete this pack' },
      removed: false,
      shown: [`confirm: ${T.removeConfirm}`, 'alert: Only the uploader can delete this pack'],
    },
    { case: 'a reply without success', isGuest: false, confirm: true, reply: {}, removed: false, shown: [`confirm: ${T.removeConfirm}`, `alert: ${T.failed}`] },
    { case: 'a failed call', isGuest: false, confirm: true, reply: 'offline', removed: false, shown: [`confirm: ${T.removeConfirm}`, `alert: ${T.failed}`] },
  ])('$case: removed $removed', async ({ isGuest, confirm, reply, removed, shown: expected }) => {
    // The store is signed in for every row; whether the person is a guest comes from the host's
    // flag alone.
    const { services, raw, http, shown } = await communityFixture({ token: 'tok', handler: () => (reply === 'offline' ? 'offline' : { body: reply }) });
    raw.dialogs.answers.push(confirm);
    const packDeleted = vi.fn();
    expect(await removeCommunityPack(services, communityPack(), { isGuest, packDeleted })).toBe(removed);
    expect(packDeleted).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(shown()).toEqual(expected);
    // The other rows stop before the server is asked, so they have no request to look at.
    if (!isGuest && confirm) expect(http.requests[0].url).toMatch(/delete-package\?packageId=42$/);
  });

  it('shows no toast when the host reloads nothing', async () => {
    const { services, shown } = await communityFixture({ token: 'tok' });
    // No answer is queued here, and the fake dialog then confirms. The removal still counts as
    // done without a callback; only the toast is left out.
    expect(await removeCommunityPack(services, communityPack(), { isGuest: false })).toBe(true);
    expect(shown()).toEqual([`confirm: ${T.removeConfirm}`]);
  });
});
