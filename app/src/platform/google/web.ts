import { timeoutSignal } from '../http/types';
import { type GoogleAccount, type GoogleSignIn, unavailableGoogleSignIn } from './types';

/**
 * Google sign-in in the browser, through Google's own library (Google Identity Services):
 *   1. the library is loaded, once, from Google (only when a client id is configured);
 *   2. its OAuth token client asks the user in Google's window and gives an access token;
 *   3. Google's user-info endpoint gives the e-mail address and name that belong to that token.
 * The server checks the token against the same endpoint, so nothing here is trusted by it.
 */

export const GOOGLE_LIBRARY_URL = 'https://accounts.google.com/gsi/client';
export const GOOGLE_USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';
/**
 * How long Google's library and its user info answer are waited for (not the account popup, where
 * the person takes the time they need).
 */
export const GOOGLE_WAIT_MS = 20_000;
const SCOPES = 'openid email profile';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

/** What this app uses of Google's library: `google.accounts.oauth2`. */
interface GoogleIdentity {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        /** Window closed or blocked: `type` is "popup_closed", "popup_failed_to_open" or "unknown". */
        error_callback?: (error: { type: string; message?: string }) => void;
      }): { requestAccessToken(): void };
    };
  };
}

export interface WebGoogleSignInOptions {
  /** The OAuth client id ("Web application"); empty means no Google sign-in. */
  clientId: string;
  document?: Document;
  fetch?: typeof fetch;
}

export function createWebGoogleSignIn(options: WebGoogleSignInOptions): GoogleSignIn {
  const clientId = options.clientId.trim();
  if (clientId === '') return unavailableGoogleSignIn;
  const doc = options.document ?? document;
  const fetchJson = options.fetch ?? ((input, init) => fetch(input, init));
  let library: Promise<GoogleIdentity> | null = null;

  function loadLibrary(): Promise<GoogleIdentity> {
    library ??= new Promise<GoogleIdentity>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = GOOGLE_LIBRARY_URL;
      script.async = true;
      // A script element has no time-out of its own, and the sign-in screen waits for this one.
      const timer = setTimeout(() => reject(new Error('Google sign-in could not be loaded')), GOOGLE_WAIT_MS);
      script.onload = () => {
        clearTimeout(timer);
        const google = (doc.defaultView as (Window & { google?: GoogleIdentity }) | null)?.google;
        if (google?.accounts?.oauth2) resolve(google);
        else reject(new Error('Google sign-in did not start'));
      };
      script.onerror = () => {
        clearTimeout(timer);
        reject(new Error('Google sign-in could not be loaded'));
      };
      doc.head.append(script);
    }).catch((error: unknown) => {
      // The next tap tries again (the network may be back).
      library = null;
      throw error;
    });
    return library;
  }

  function requestAccessToken(google: GoogleIdentity): Promise<string> {
    return new Promise((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: SCOPES,
        callback: (response) =>
          response.access_token ? resolve(response.access_token) : reject(new Error(response.error_description || response.error || 'no access token')),
        error_callback: (error) => reject(new Error(error.message || error.type)),
      });
      client.requestAccessToken();
    });
  }

  return {
    available: true,
    prepare() {
      loadLibrary().catch(() => undefined);
    },
    async signIn(): Promise<GoogleAccount> {
      const accessToken = await requestAccessToken(await loadLibrary());
      const response = await fetchJson(GOOGLE_USERINFO_URL, { headers: { Authorization: `Bearer ${accessToken}` }, signal: timeoutSignal(GOOGLE_WAIT_MS) });
      if (!response.ok) throw new Error(`Google's user info answered ${response.status}`);
      const info = (await response.json()) as { email?: unknown; name?: unknown };
      if (typeof info.email !== 'string' || info.email === '') throw new Error('Google gave no e-mail address');
      return { email: info.email, displayName: typeof info.name === 'string' ? info.name : '', accessToken };
    },
  };
}
