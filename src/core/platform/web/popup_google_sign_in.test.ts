/*
 * Exercises the popup sign-in with `firebase/auth` mocked, so no popup or network is involved.
 * Each case scripts how the SDK's popup call settles, runs `signIn`, and checks the account, the
 * null or the error that comes out. The mocks and the recorded scopes are shared by the cases and
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../ports';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use these only because `vi.hoisted`
 * creates them earlier still.
 */
const sdk = vi.hoisted(() => ({
  signInWithPopup: vi.fn(),
  credentialFromResult: vi.fn(),
  scopes: [] as string[],
}));

vi.mock('firebase/auth', () => ({
  signInWithPopup: sdk.signInWithPopup,
  GoogleAuthProvider: class {
    static credentialFromResult = sdk.credentialFromResult;
    addScope(scope: string) {
      sdk.scopes.push(scope);
      return this;
    }
  },
}));

const { PopupGoogleSignIn } = await import('./popup_google_sign_in');
/**
 * Types derived from the constructor follow its signature without importing the SDK's own.
 */
type Auth = ConstructorParameters<typeof PopupGoogleSignIn>[0];
type Helper = ConstructorParameters<typeof PopupGoogleSignIn>[2];

const auth = { name: 'the app auth' } as unknown as Auth;
const helper = { name: 'the popup helper' } as unknown as Helper;
const scopes = ['email', 'https://www.googleapis.com/auth/sdm.service'];
const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

beforeEach(() => {
  sdk.signInWithPopup.mockReset();
  sdk.credentialFromResult.mockReset();
  // Scopes accumulate across sign-ins; left in place, they would break the exact comparison in a
  // later case.
  sdk.scopes.length = 0;
});

describe('PopupGoogleSignIn', () => {
  it('opens the popup on the app’s auth with the scopes and its helper, and hands on the sign-in’s Google tokens', async () => {
    const result = { user: { email: 'ada@example.com' } };
    sdk.signInWithPopup.mockResolvedValue(result);
    sdk.credentialFromResult.mockReturnValue({ idToken: 'id', accessToken: 'access' });

    const account = await new PopupGoogleSignIn(auth, scopes, helper).signIn();

    // The provider is created inside `signIn`, so it is matched loosely here and checked through
    // its recorded scopes.
    expect(sdk.signInWithPopup).toHaveBeenCalledWith(auth, expect.anything(), helper);
    expect(sdk.scopes).toEqual(scopes);
    expect(sdk.credentialFromResult).toHaveBeenCalledWith(result);
    expect(account?.email).toBe('ada@example.com');
    expect(await account?.authentication()).toEqual({ idToken: 'id', accessToken: 'access' });
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'gives no account for %s',
    async (code) => {
      sdk.signInWithPopup.mockRejectedValue(sdkError(code));
      expect(await new PopupGoogleSignIn(auth, scopes, helper).signIn()).toBeNull();
    },
  );

  it('passes other refusals on as identity errors with the bare code', async () => {
    sdk.signInWithPopup.mockRejectedValue(sdkError('auth/user-disabled'));

    const error = await new PopupGoogleSignIn(auth, scopes, helper).signIn().catch((e: unknown) => e);

    // The mapping strips the prefix: `auth/user-disabled` arrives as `user-disabled`.
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).code).toBe('user-disabled');
  });

  it('passes an error without an identity code on unchanged', async () => {
    const broken = new TypeError('window is gone');
    sdk.signInWithPopup.mockRejectedValue(broken);
    // `toBe` demands the very same object, so wrapping the error would fail here.
    await expect(new PopupGoogleSignIn(auth, scopes, helper).signIn()).rejects.toBe(broken);
  });

  it('fails the token request when the sign-in carried no Google credential', async () => {
    // A missing credential leaves both tokens null, yet `signIn` still resolves; only
    // `authentication` rejects.
    sdk.signInWithPopup.mockResolvedValue({ user: { email: null } });
    sdk.credentialFromResult.mockReturnValue(null);

    const account = await new PopupGoogleSignIn(auth, scopes, helper).signIn();

    await expect(account!.authentication()).rejects.toThrow('the Google popup gave no tokens');
  });
});
