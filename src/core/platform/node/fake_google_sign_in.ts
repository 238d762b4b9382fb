import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../ports';

export interface FakeGoogleAccount {
  email: string | null;
  tokens: GoogleTokens;
}

/** Google sign-in for tests: hands out the configured account, or null as if the chooser was dismissed. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  /** The next sign-in's account; null dismisses the chooser. */
  account: FakeGoogleAccount | null;
  /** When set, the next token request rejects with it. */
  tokensError: unknown = undefined;
  /** When set, signOut rejects with it. */
  signOutError: unknown = undefined;
  signInCalls = 0;
  signOutCalls = 0;

  constructor(account: FakeGoogleAccount | null = null) {
    this.account = account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls++;
    const picked = this.account;
    if (!picked) return null;
    const tokensError = this.tokensError;
    return {
      email: picked.email,
      authentication: async () => {
        if (tokensError !== undefined) throw tokensError;
        return picked.tokens;
      },
    };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.signOutError !== undefined) throw this.signOutError;
  }
}
