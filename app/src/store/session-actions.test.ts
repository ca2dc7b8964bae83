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

  it('setLanguage hides a shown banner and stores the language', async () => {
    const { store, raw } = await storeFixture();
    let hidden = false;
    store.state.bannerAd = { hide: () => void (hidden = true) };
    store.dispatch('setLanguage', 'ar');
    expect([hidden, store.getters.language, raw.kv.data.get('language')]).toEqual([true, 'ar', 'ar']);
  });
});
