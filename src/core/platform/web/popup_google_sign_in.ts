import { GoogleAuthProvider, signInWithPopup, type Auth, type PopupRedirectResolver } from 'firebase/auth';
import { toIdentityError } from '../firebase_identity';
import type { GoogleAccount, GoogleSignInClient } from '../ports';

/** The user closed the popup or dismissed the chooser, or a newer popup replaced this one. */
const dismissed = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * Google sign-in through the identity SDK's popup, the only account chooser a web page can show.
 * The popup signs in to `auth` by itself; the account then hands on the Google tokens of that
 * sign-in, so signing in with them again is the same account and leaves the state unchanged.
 */
export class PopupGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly auth: Auth,
    private readonly scopes: readonly string[],
    /** The SDK's popup helper (`deferredPopupHelper`), set up by now or on the spot. */
    private readonly helper: PopupRedirectResolver,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    for (const scope of this.scopes) provider.addScope(scope);
    let result;
    try {
      result = await signInWithPopup(this.auth, provider, this.helper);
    } catch (error) {
      if (dismissed.has((error as { code?: unknown } | null)?.code as string)) return null;
      throw toIdentityError(error);
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const tokens = { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    return {
      email: result.user.email,
      authentication: async () => {
        if (tokens.idToken === null && tokens.accessToken === null) {
          throw new Error('the Google popup gave no tokens');
        }
        return tokens;
      },
    };
  }

  /** The popup keeps no session of its own; signing out of the identity service ends it. */
  async signOut(): Promise<void> {}
}
