/**
 * Sign-in with e-mail or Google, registration and sign-out.
 *   signInWithEmail / register: form valid? → busy → call → handleAccountAnswer
 *   signInWithGoogle: busy → Google → call → handleAccountAnswer
 *   handleAccountAnswer: busy hidden → alert (failed, refused, no token) or session saved, toast, home
 *   signOut: busy → the server ends the session (answer or not) → local sign-out, toast, a new home alone
 * Nothing here logs: the forms, the tokens and the server's answers are secrets.
 */
import type { ApiClient, StatusReply } from '../api';
import { tr } from '../i18n';
import type { Dialogs } from '../platform/dialogs/types';
import type { GoogleSignIn } from '../platform/google/types';
import type { Navigator } from '../platform/navigation/types';
import type { AppStore } from '../store';
import { ACCOUNT_TOAST_MS, MESSAGES } from './texts';
import { type FormValues, isFormValid, LOGIN_RULES, REGISTER_RULES } from './validation';

export interface AccountDeps {
  api: Pick<ApiClient, 'login' | 'register' | 'loginWithGoogle' | 'logout'>;
  store: Pick<AppStore, 'dispatch' | 'getters' | 'flush'>;
  dialogs: Pick<Dialogs, 'alert' | 'toast' | 'showBusy' | 'hideBusy'>;
  navigator: Pick<Navigator, 'navigate'>;
  google: Pick<GoogleSignIn, 'signIn'>;
}

export type LoginForm = FormValues<typeof LOGIN_RULES>;
export type RegisterForm = FormValues<typeof REGISTER_RULES>;

/** How a flow ended: not sent (form invalid, passwords differ), or the call's outcome. */
export type AccountOutcome = 'invalid' | 'mismatch' | 'failed' | 'refused' | 'signed-in';

interface AnswerTexts {
  title: string;
  success: string;
}

/** The alert title and the success toast of each kind of call. */
export const ANSWER_TEXTS = {
  login: { title: MESSAGES.loginFailed, success: MESSAGES.loggedIn },
  register: { title: MESSAGES.registrationFailed, success: MESSAGES.registered },
} as const satisfies Record<string, AnswerTexts>;

/** Sign-out waits this long for the server at most; the user is signed out locally either way. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * The answer to a sign-in, Google sign-in or registration, shown and acted on: a failed call, and a
 * success without a session token, are "An Error occured"; a refusal shows the server's message as
 * it is; a success saves the session and starts a new home screen with nothing to go back to.
 */
export async function handleAccountAnswer(call: Promise<StatusReply>, texts: AnswerTexts, deps: AccountDeps): Promise<AccountOutcome> {
  const reply = await call.catch(() => null);
  void deps.dialogs.hideBusy();
  if (reply !== null && typeof reply === 'object' && reply.success === false) {
    await deps.dialogs.alert(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : tr(MESSAGES.callFailed), tr(texts.title));
    return 'refused';
  }
  const token = reply?.success === true && typeof reply.token === 'string' ? reply.token : '';
  if (reply === null || token === '') {
    await deps.dialogs.alert(tr(MESSAGES.callFailed), tr(texts.title));
    return 'failed';
  }
  deps.store.dispatch('saveUserInfo', { token, user: reply.user && typeof reply.user === 'object' ? { ...reply.user } : {} });
  void deps.dialogs.toast(tr(texts.success), { durationMs: ACCOUNT_TOAST_MS });
  deps.navigator.navigate('/', { clearHistory: true });
  return 'signed-in';
}

export async function signInWithEmail(form: LoginForm, deps: AccountDeps): Promise<AccountOutcome> {
  if (!isFormValid(LOGIN_RULES, form)) return 'invalid';
  void deps.dialogs.showBusy();
  return handleAccountAnswer(deps.api.login({ email: form.email, password: form.password }), ANSWER_TEXTS.login, deps);
}

export async function register(form: RegisterForm, deps: AccountDeps): Promise<AccountOutcome> {
  if (!isFormValid(REGISTER_RULES, form)) return 'invalid';
  if (form.password !== form.confirmPassword) {
    await deps.dialogs.alert(tr(MESSAGES.passwordsDiffer));
    return 'mismatch';
  }
  void deps.dialogs.showBusy();
  const { name, email, password, confirmPassword } = form;
  return handleAccountAnswer(deps.api.register({ name, email, password, confirmPassword }), ANSWER_TEXTS.register, deps);
}

/** What Google sign-in reported, as text. */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export async function signInWithGoogle(deps: AccountDeps): Promise<AccountOutcome> {
  void deps.dialogs.showBusy();
  let account;
  try {
    account = await deps.google.signIn();
  } catch (failure) {
    void deps.dialogs.hideBusy();
    await deps.dialogs.alert(tr(MESSAGES.googleErrorPrefix) + failureText(failure), tr(MESSAGES.loginFailed));
    return 'failed';
  }
  const { email, displayName: name, accessToken: token } = account;
  return handleAccountAnswer(deps.api.loginWithGoogle({ email, name, token }), ANSWER_TEXTS.login, deps);
}

/** Waits for `work`, but no longer than `ms`. */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/**
 * Ends the session on the server too, so that the token is worthless from now on; but the user is
 * signed out here whatever the server answers, or when it cannot be reached, so sign-out works
 * offline. A new home screen is then the only screen: every screen behind the account screen was
 * built for the signed-in user (the More screen offering "My Account").
 */
export async function signOut(deps: AccountDeps, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  const { token } = deps.store.getters;
  void deps.dialogs.showBusy();
  if (token) await within(deps.api.logout(token).catch(() => undefined), waitMs);
  deps.store.dispatch('logout');
  // Reported once it is stored: an app closed right after the toast must not open signed in again
  // (offline, the server still honours the token).
  await within(deps.store.flush(), waitMs);
  void deps.dialogs.hideBusy();
  void deps.dialogs.toast(tr(MESSAGES.loggedOut), { durationMs: ACCOUNT_TOAST_MS });
  deps.navigator.navigate('/', { clearHistory: true });
}
