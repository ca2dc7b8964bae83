import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type StatusReply } from '../api';
import { translateWith } from '../i18n';
import { FakeDialogs } from '../platform/dialogs/fake';
import { FakeGoogleSignIn } from '../platform/google/fake';
import { FakeNavigator } from '../platform/navigation/fake';
import { storeFixture } from '../store/test-support';
import { ANSWER_TEXTS, type AccountDeps, handleAccountAnswer, register, signInWithEmail, signInWithGoogle, signOut } from './account-flows';

const USER = { id: 7, name: 'Ada', email: 'ada@example.test' };

async function setup(answer: () => Promise<StatusReply> = async () => ({ success: true, token: 'tok-1', user: USER })) {
  const { store } = await storeFixture();
  const dialogs = new FakeDialogs();
  const navigator = new FakeNavigator();
  navigator.navigate('/more');
  navigator.navigate('/login');
  const google = new FakeGoogleSignIn({ email: 'ada@example.test', displayName: 'Ada L', accessToken: 'google-tok' });
  const api = { login: vi.fn(answer), register: vi.fn(answer), loginWithGoogle: vi.fn(answer), logout: vi.fn(async (): Promise<StatusReply> => ({ success: true })) };
  const deps: AccountDeps = { api, store, dialogs, navigator, google };
  return { deps, api, store, dialogs, navigator, google };
}

afterEach(() => translateWith(() => null));

describe('the answer of an account call', () => {
  it.each<[string, () => Promise<StatusReply>, { alert?: [string, string]; signedIn: boolean }]>([
    ['the call failed', () => Promise.reject(new ApiError('offline', 'http://x.test')), { alert: ['An Error occured, please try later', 'Login Failed'], signedIn: false }],
    ['the server refused', async () => ({ success: false, msg: 'Wrong e-mail or password' }), { alert: ['Wrong e-mail or password', 'Login Failed'], signedIn: false }],
    ['success without a token', async () => ({ success: true, user: USER }), { alert: ['An Error occured, please try later', 'Login Failed'], signedIn: false }],
    ['success with an empty token', async () => ({ success: true, token: '', user: USER }), { alert: ['An Error occured, please try later', 'Login Failed'], signedIn: false }],
    ['success', async () => ({ success: true, token: 'tok-1', user: USER }), { signedIn: true }],
  ])('%s', async (_case, answer, expected) => {
    const { deps, store, dialogs, navigator } = await setup();
    void dialogs.showBusy();
    const outcome = await handleAccountAnswer(answer(), ANSWER_TEXTS.login, deps);
    expect(dialogs.busy).toBe(false);
    expect(dialogs.shown.map((d) => [d.message, d.title])).toEqual(expected.alert ? [expected.alert] : []);
    expect(store.getters.isGuest).toBe(!expected.signedIn);
    if (expected.signedIn) {
      expect(outcome).toBe('signed-in');
      expect([store.getters.token, store.getters.user]).toEqual(['tok-1', USER]);
      expect(dialogs.toasts).toEqual([{ message: 'Login Successfully', options: { durationMs: 4000 } }]);
      // A new home screen with nothing to go back to.
      expect(navigator.history).toEqual(['/']);
    } else {
      expect(dialogs.toasts).toEqual([]);
      expect(navigator.history).toEqual(['/', '/more', '/login']);
    }
  });

  it("shows the server's message as it is, under a title in the interface language", async () => {
    translateWith(() => 'ar');
    const { deps, dialogs } = await setup();
    await handleAccountAnswer(Promise.resolve({ success: false, msg: 'This e-mail address is already registered' }), ANSWER_TEXTS.register, deps);
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'This e-mail address is already registered', title: 'فشل التسجيل' }]);
  });
});

describe('sign-in and registration', () => {
  const registration = { name: 'Ada', email: ' Ada@Example.test', password: ' Secret1 ', confirmPassword: ' Secret1 ' };

  it('sends nothing while the form holds an invalid field', async () => {
    const { deps, api, dialogs } = await setup();
    expect(await signInWithEmail({ email: '', password: 'secret1' }, deps)).toBe('invalid');
    expect(await register({ ...registration, password: 'abc12', confirmPassword: 'abc12' }, deps)).toBe('invalid');
    expect([api.login.mock.calls.length, api.register.mock.calls.length, dialogs.busyChanges]).toEqual([0, 0, []]);
  });

  it('refuses passwords that differ only in letter case, without a call or the busy indicator', async () => {
    const { deps, api, dialogs } = await setup();
    expect(await register({ ...registration, confirmPassword: ' secret1 ' }, deps)).toBe('mismatch');
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'Passwords Do not match', title: undefined }]);
    expect([api.register.mock.calls.length, dialogs.busyChanges]).toEqual([0, []]);
  });

  it('sends the fields as typed, showing the busy indicator before the call', async () => {
    const { deps, api, dialogs } = await setup(async () => {
      expect(dialogs.busy).toBe(true);
      return { success: true, token: 'tok-1', user: USER };
    });
    expect(await register(registration, deps)).toBe('signed-in');
    expect(api.register).toHaveBeenCalledWith(registration);
    expect(dialogs.toasts[0].message).toBe('Register Successfully');
    expect(await signInWithEmail({ email: 'Ada@Example.test ', password: ' Secret1 ' }, deps)).toBe('signed-in');
    expect(api.login).toHaveBeenCalledWith({ email: 'Ada@Example.test ', password: ' Secret1 ' });
  });
});

describe('Google sign-in', () => {
  it('hands the account Google gave to the server', async () => {
    const { deps, api, store } = await setup();
    expect(await signInWithGoogle(deps)).toBe('signed-in');
    expect(api.loginWithGoogle).toHaveBeenCalledWith({ email: 'ada@example.test', name: 'Ada L', token: 'google-tok' });
    expect(store.getters.token).toBe('tok-1');
  });

  it('shows "Error " and what Google reported when it fails or is cancelled, and calls no server', async () => {
    const { deps, api, dialogs, google } = await setup();
    google.account = new Error('popup_closed');
    expect(await signInWithGoogle(deps)).toBe('failed');
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'Error popup_closed', title: 'Login Failed' }]);
    expect([dialogs.busyChanges, api.loginWithGoogle.mock.calls.length]).toEqual([[true, false], 0]);
  });
});

describe('sign-out', () => {
  it.each([
    ['the server ends the session', async (): Promise<StatusReply> => ({ success: true })],
    ['the server cannot be reached', () => Promise.reject(new ApiError('offline', 'http://x.test'))],
  ])('signs out locally when %s, ending the session of the token it had', async (_case, answer) => {
    const { deps, api, store, dialogs, navigator } = await setup();
    store.dispatch('saveUserInfo', { token: 'tok-1', user: USER });
    navigator.navigate('/myAccount');
    api.logout.mockImplementation(answer);
    await signOut(deps);
    expect(api.logout).toHaveBeenCalledWith('tok-1');
    expect([store.getters.isGuest, store.getters.user]).toEqual([true, {}]);
    expect(dialogs.toasts).toEqual([{ message: 'Logout Successfully', options: { durationMs: 4000 } }]);
    // Nothing to go back to: the screens behind were built for the signed-in user.
    expect(navigator.history).toEqual(['/']);
    expect(dialogs.busy).toBe(false);
  });

  it('tells of the sign-out only once it is stored, and not later than the wait for a stuck storage', async () => {
    const { deps, store, dialogs } = await setup();
    store.dispatch('saveUserInfo', { token: 'tok-1', user: USER });
    let stored!: () => void;
    const flush = vi.fn(() => new Promise<void>((resolve) => (stored = resolve)));
    const signingOut = signOut({ ...deps, store: { dispatch: store.dispatch.bind(store), getters: store.getters, flush } }, 1000);
    await vi.waitFor(() => expect(flush).toHaveBeenCalled());
    expect([dialogs.toasts, dialogs.busy]).toEqual([[], true]);
    stored();
    await signingOut;
    expect([dialogs.toasts.map((t) => t.message), dialogs.busy]).toEqual([['Logout Successfully'], false]);

    flush.mockImplementation(() => new Promise<void>(() => undefined));
    await signOut({ ...deps, store: { dispatch: store.dispatch.bind(store), getters: store.getters, flush } }, 10);
    expect(dialogs.toasts).toHaveLength(2);
  });

  it('does not wait for a server that never answers', async () => {
    const { deps, api, store } = await setup();
    store.dispatch('saveUserInfo', { token: 'tok-1', user: USER });
    api.logout.mockImplementation(() => new Promise<StatusReply>(() => undefined));
    await signOut(deps, 10);
    expect(store.getters.isGuest).toBe(true);
  });
});
