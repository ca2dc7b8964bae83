import type { GoogleAccount, GoogleSignIn } from './types';

export class FakeGoogleSignIn implements GoogleSignIn {
  available = true;
  prepared = 0;
  constructor(public account: GoogleAccount | Error = new Error('cancelled')) {}
  prepare(): void {
    this.prepared += 1;
  }
  async signIn(): Promise<GoogleAccount> {
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }
}
