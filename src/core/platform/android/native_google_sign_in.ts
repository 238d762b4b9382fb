import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleAccount, GoogleSignInClient } from '../ports';

/**
 * Android's native Google sign-in: the SDK's popup does not work inside the WebView, so the
 * plugin picks the account and its tokens go to the identity service.
 */
export class NativeGoogleSignIn implements GoogleSignInClient {
  #initialized: Promise<void> | undefined;

  constructor(
    private readonly scopes: readonly string[],
    private readonly webClientId: string,
  ) {}

  /** Once per client; a failed initialisation is tried again on the next call. */
  #ready(): Promise<void> {
    this.#initialized ??= SocialLogin.initialize({ google: { webClientId: this.webClientId } }).catch((error) => {
      this.#initialized = undefined;
      throw error;
    });
    return this.#initialized;
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.#ready();
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: [...this.scopes] } });
    if (result.responseType !== 'online') throw new Error('Google sign-in gave no tokens (offline mode)');
    const tokens = { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
    return { email: result.profile.email, authentication: async () => tokens };
  }

  async signOut(): Promise<void> {
    await this.#ready();
    await SocialLogin.logout({ provider: 'google' });
  }
}
