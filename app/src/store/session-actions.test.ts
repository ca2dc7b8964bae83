import { describe, expect, it } from 'vitest';
import { storeFixture } from './test-support';

describe('session actions', () => {
  it('logout forgets the session', async () => {
    const { store, raw } = await storeFixture();
    store.dispatch('saveUserInfo', { token: 't0k', user: { id: 1, name: 'Rana', email: 'r@x.org' } });
    expect(raw.secure.data.get('token')).toBe('t0k');
    expect(raw.kv.data.has('token')).toBe(false);
    store.dispatch('logout');
    await Promise.resolve();
    expect([store.getters.token, store.getters.user, raw.kv.data.has('user'), raw.secure.data.has('token')]).toEqual([null, {}, false, false]);
  });

  it.each([
    ['the same account', '1', { id: 1, name: 'Rana' }, [7]],
    ['the same account known by e-mail only', 'r@x.org', { name: 'Rana', email: ' R@x.org' }, [7]],
    ['another account', '1', { id: 2, name: 'Omar' }, []],
    ['an account, hearts from before owners were kept', null, { id: 2, name: 'Omar' }, [7]],
  ])('saveUserInfo of %s leaves the hearts %j', async (_case, owner, user, likes) => {
    const { store, raw } = await storeFixture({ likes: '[7]', ...(owner === null ? {} : { likesOwner: owner }) });
    const held = store.getters.likes;
    store.dispatch('saveUserInfo', { token: 't0k', user });
    expect(store.getters.likes).toEqual(likes);
    expect(store.getters.likes).toBe(held);
    await store.flush();
    expect(raw.kv.data.get('likes') ?? '[7]').toBe(JSON.stringify(likes));
  });

  it("after a sign-out and a restart, the next account does not see the previous one's hearts", async () => {
    const { store, raw } = await storeFixture();
    store.dispatch('saveUserInfo', { token: 'a', user: { id: 1, name: 'Rana' } });
    store.dispatch('likePack', { pack: { id: 42 }, operation: 'like' });
    store.dispatch('logout');
    store.dispatch('saveUserInfo', { token: 'b', user: { id: 1, name: 'Rana' } });
    expect(store.getters.likes).toEqual([42]);
    store.dispatch('logout');
    await store.flush();
    const restarted = await storeFixture(Object.fromEntries(raw.kv.data));
    restarted.store.dispatch('saveUserInfo', { token: 'c', user: { id: 2, name: 'Omar' } });
    expect(restarted.store.getters.likes).toEqual([]);
  });

  it('setLanguage hides a shown banner and stores the language', async () => {
    const { store, raw } = await storeFixture();
    let hidden = false;
    store.state.bannerAd = { hide: () => void (hidden = true) };
    store.dispatch('setLanguage', 'ar');
    expect([hidden, store.getters.language, raw.kv.data.get('language')]).toEqual([true, 'ar', 'ar']);
  });
});
