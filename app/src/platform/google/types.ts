/** What Google sign-in gives back. The access token is a secret: never log or store it. */
export interface GoogleAccount {
  email: string;
  displayName: string;
  accessToken: string;
}

/** Google sign-in. */
export interface GoogleSignIn {
  /**
   * False where sign-in is not set up (no OAuth client id in the build): the app then offers no
   * Google sign-in at all rather than a button that can only fail.
   */
  readonly available: boolean;
  /**
   * Starts loading what sign-in needs, so that the tap that signs in opens Google's window at once.
   * Browsers let a tap open a window only for a few seconds. Never fails; does nothing when not
   * available.
   */
  prepare(): void;
  /** Rejects when the user cancels, Google refuses, or sign-in is not available here. */
  signIn(): Promise<GoogleAccount>;
}

export const unavailableGoogleSignIn: GoogleSignIn = {
  available: false,
  prepare: () => undefined,
  signIn: () => Promise.reject(new Error('Google sign-in is not available here')),
};
