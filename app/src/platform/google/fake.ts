import type { GoogleAccount, GoogleSignIn } from './types';

export class FakeGoogleSignIn implements GoogleSignIn {
  constructor(public account: GoogleAccount | Error = new Error('cancelled')) {}
  async signIn(): Promise<GoogleAccount> {
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }
}
