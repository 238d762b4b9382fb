/*
 * Tests the native Google sign-in client with the social login plugin mocked. They follow the
 * order the client keeps, initialisation before login or logout, and check that a successful
 * initialisation is reused while a failed one is repeated. They also cover how the plugin's answer
 * becomes an account with its tokens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn(), logout: vi.fn() }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const { NativeGoogleSignIn } = await import('./native_google_sign_in');

const scopes = ['email', 'https://www.googleapis.com/auth/sdm.service'];
/**
 * A null access token makes the whole `accessToken` object null, so `signIn` has to cope with the
 * missing object and not just with an empty token inside it.
 */
const online = (idToken: string | null, accessToken: string | null) => ({
  provider: 'google',
  result: {
    responseType: 'online',
    idToken,
    accessToken: accessToken === null ? null : { token: accessToken },
    profile: { email: 'ada@example.com', familyName: null, givenName: null, id: 'g1', name: 'Ada', imageUrl: null },
  },
});

beforeEach(() => {
  // The default answer must be a promise: the client calls `.catch` on what `initialize` returns,
  // and a bare mock would return undefined and make that throw.
  for (const call of Object.values(plugin)) call.mockReset().mockResolvedValue(undefined);
});

describe('NativeGoogleSignIn', () => {
  it('initialises once with the web client id and signs in with the scopes', async () => {
    plugin.login.mockResolvedValue(online('id', 'access'));
    const client = new NativeGoogleSignIn(scopes, 'web-client.apps.googleusercontent.com');

    const account = await client.signIn();
    // The second sign-in finds the stored initialisation promise, so `initialize` stays at one
    // call although `login` runs again.
    await client.signIn();

    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client.apps.googleusercontent.com' } });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes } });
    expect(account?.email).toBe('ada@example.com');
    expect(await account?.authentication()).toEqual({ idToken: 'id', accessToken: 'access' });
  });

  it('hands on absent tokens as absent', async () => {
    plugin.login.mockResolvedValue(online(null, null));
    const account = await new NativeGoogleSignIn(scopes, 'id').signIn();
    expect(await account?.authentication()).toEqual({ idToken: null, accessToken: null });
  });

  it('fails on an offline answer, which carries no tokens', async () => {
    // This answer has no profile either, so the client must check the response type before it
    // reads the account.
    plugin.login.mockResolvedValue({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } });
    await expect(new NativeGoogleSignIn(scopes, 'id').signIn()).rejects.toThrow(/offline/);
  });

  it('tries the initialisation again after it failed', async () => {
    // Only the first call is rejected; the second falls back to the resolved default from
    // `beforeEach`. The client clears its stored promise on failure, which is why `initialize` is
    // counted twice.
    plugin.initialize.mockRejectedValueOnce(new Error('no client id'));
    plugin.login.mockResolvedValue(online('id', null));
    const client = new NativeGoogleSignIn(scopes, '');

    await expect(client.signIn()).rejects.toThrow('no client id');
    await expect(client.signIn()).resolves.not.toBeNull();
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('signs out of Google, and passes its failure on', async () => {
    const client = new NativeGoogleSignIn(scopes, 'id');
    // Signing out works without an earlier sign-in, because it waits for the initialisation
    // itself.
    await client.signOut();
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });

    plugin.logout.mockRejectedValue(new Error('Failed to clear credential state'));
    await expect(client.signOut()).rejects.toThrow('Failed to clear credential state');
  });
});
