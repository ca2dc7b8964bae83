/*
 * Taps the like button of a pack through `toggleLike` and checks the places that must agree
 * afterwards: the displayed count, the store's list, the requests and the dialogs. The like is
 * applied before the server answers, so the failure cases check that it is fully taken back. The
 * sample pack has id 42 and starts at 5 likes.
 */
import { describe, expect, it } from 'vitest';
import { isLiked, toggleLike } from './like';
import { bodiesSentTo, communityFixture, communityPack } from './test-support';
import { COMMUNITY_TEXTS as T } from './texts';

const LIKE = '/v1/package/like-package';

describe('toggleLike', () => {
  it('asks a guest to sign in and sends nothing', async () => {
    const { services, http, shown, store } = await communityFixture();
    const pack = communityPack();
    await toggleLike(services, pack);
    expect(shown()).toEqual([`alert: ${T.loginNeeded}`]);
    expect(http.requests).toHaveLength(0);
    expect(pack.likes).toBe(5);
    expect(store.getters.likes).toEqual([]);
  });

  it('like then unlike returns the count, sends both with the token and logs both', async () => {
    const { services, http, store, raw } = await communityFixture({ token: 'tok' });
    const pack = communityPack();
    await toggleLike(services, pack);
    expect([pack.likes, isLiked(store, 42)]).toEqual([6, true]);
    // The same call now unlikes, because the store's list holds 42 since the first one.
    await toggleLike(services, pack);
    expect([pack.likes, isLiked(store, 42)]).toEqual([5, false]);
    expect(bodiesSentTo(http, LIKE)).toEqual([
      { package_id: 42, operation: 'like' },
      { package_id: 42, operation: 'unlike' },
    ]);
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer tok')).toBe(true);
    expect(raw.analytics.names()).toEqual(['like_unlike_pack', 'like_unlike_pack']);
    expect(raw.dialogs.shown).toEqual([]);
    expect(raw.dialogs.busy).toBe(false);
  });

  // A refusal is a reply with `success: false`, whose own message is shown; "offline" makes the
  // call fail, which gives the general text with a title in brackets. A like goes 5, 6, 5 and an
  // unlike 5, 4, 5.
  it.each([
    { case: 'a refused like', liked: [], reply: { success: false, msg: 'You already like this pack' }, alert: 'alert: You already like this pack' },
    { case: 'a failed like', liked: [], reply: 'offline', alert: `alert: ${T.failed} [${T.postFailed}]` },
    { case: 'a refused unlike', liked: [42], reply: { success: false, msg: 'You do not like this pack' }, alert: 'alert: You do not like this pack' },
    { case: 'a failed unlike', liked: [42], reply: 'offline', alert: `alert: ${T.failed} [${T.postFailed}]` },
  ])('$case puts the count and the like back and shows the failure', async ({ liked, reply, alert }) => {
    const { services, store, shown, raw } = await communityFixture({
      token: 'tok',
      kv: { likes: JSON.stringify(liked) },
      handler: () => (reply === 'offline' ? 'offline' : { body: reply }),
    });
    const pack = communityPack();
    await toggleLike(services, pack);
    expect(pack.likes).toBe(5);
    expect(store.getters.likes).toEqual(liked);
    // Pending writes must finish before the stored value is read.
    await store.flush();
    expect(raw.kv.data.get('likes')).toBe(JSON.stringify(liked));
    expect(shown()).toEqual([alert]);
    expect(raw.dialogs.busy).toBe(false);
  });

  it('shows no like to a guest whose list still holds the pack', async () => {
    const { store } = await communityFixture({ kv: { likes: '[42]' } });
    // The stored list is not emptied for a guest, only ignored, so signing in below brings the
    // like back. The text id "42" matches the number 42.
    expect(isLiked(store, 42)).toBe(false);
    store.dispatch('saveUserInfo', { token: 'tok', user: {} });
    expect(isLiked(store, '42')).toBe(true);
  });
});
