import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebGoogleSignIn, GOOGLE_LIBRARY_URL, GOOGLE_USERINFO_URL, GOOGLE_WAIT_MS } from './web';

type TokenAnswer = { access_token?: string; error?: string } | { windowError: string };

/** A page whose script loads run Google's library stand-in, answering each token request in turn. */
function fakePage(answers: TokenAnswer[]) {
  const scripts: string[] = [];
  const view: { google?: unknown } = {};
  const doc = {
    defaultView: view,
    createElement: () => ({}) as HTMLScriptElement,
    head: {
      append(script: HTMLScriptElement) {
        scripts.push(script.src);
        view.google = {
          accounts: {
            oauth2: {
              initTokenClient: (config: { callback(r: unknown): void; error_callback(e: unknown): void }) => ({
                requestAccessToken() {
                  const answer = answers.shift()!;
                  if ('windowError' in answer) config.error_callback({ type: answer.windowError });
                  else config.callback(answer);
                },
              }),
            },
          },
        };
        queueMicrotask(() => script.onload?.(new Event('load')));
      },
    },
  } as unknown as Document;
  return { doc, scripts };
}

describe('Google sign-in on the web', () => {
  it.each([[''], ['   ']])('without a client id (%j) is unavailable and loads nothing from Google', async (clientId) => {
    const { doc, scripts } = fakePage([]);
    const fetch = vi.fn();
    const google = createWebGoogleSignIn({ clientId, document: doc, fetch });
    expect(google.available).toBe(false);
    google.prepare();
    await expect(google.signIn()).rejects.toThrow();
    expect(scripts).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("loads Google's library once, and gives the account that the token's user info names", async () => {
    const { doc, scripts } = fakePage([{ access_token: 'tok-1' }, { windowError: 'popup_closed' }]);
    const fetch = vi.fn(async () => new Response(JSON.stringify({ email: 'ada@example.test', name: 'Ada', email_verified: true })));
    const google = createWebGoogleSignIn({ clientId: 'client-1.apps.googleusercontent.com', document: doc, fetch });
    expect(google.available).toBe(true);
    google.prepare();
    await expect(google.signIn()).resolves.toEqual({ email: 'ada@example.test', displayName: 'Ada', accessToken: 'tok-1' });
    expect(fetch).toHaveBeenCalledWith(GOOGLE_USERINFO_URL, expect.objectContaining({ headers: { Authorization: 'Bearer tok-1' } }));
    // A closed window is the failure the user sees after "Error ".
    await expect(google.signIn()).rejects.toThrow('popup_closed');
    expect(scripts).toEqual([GOOGLE_LIBRARY_URL]);
  });

  it('fails when Google refuses the token or gives no e-mail address', async () => {
    const { doc } = fakePage([{ error: 'access_denied' }, { access_token: 'tok-2' }]);
    const fetch = vi.fn(async () => new Response(JSON.stringify({ name: 'No Mail' })));
    const google = createWebGoogleSignIn({ clientId: 'client-1', document: doc, fetch });
    await expect(google.signIn()).rejects.toThrow('access_denied');
    await expect(google.signIn()).rejects.toThrow('no e-mail');
  });

  describe('when Google does not answer', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up a library that never loads, and loads it again on the next tap', async () => {
      vi.useFakeTimers();
      const appended: HTMLScriptElement[] = [];
      const doc = { defaultView: {}, createElement: () => ({}) as HTMLScriptElement, head: { append: (script: HTMLScriptElement) => appended.push(script) } } as unknown as Document;
      const google = createWebGoogleSignIn({ clientId: 'client-1', document: doc, fetch: vi.fn() });
      const first = expect(google.signIn()).rejects.toThrow('could not be loaded');
      await vi.advanceTimersByTimeAsync(GOOGLE_WAIT_MS);
      await first;
      void google.signIn().catch(() => undefined);
      expect(appended).toHaveLength(2);
    });
  });
});
