/** What Google sign-in gives back. The access token is a secret: never log or store it. */
export interface GoogleAccount {
  email: string;
  displayName: string;
  accessToken: string;
}

/** Google sign-in. Rejects when the user cancels or sign-in is not set up on this platform. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount>;
}

export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn: () => Promise.reject(new Error('Google sign-in is not available here')),
};
