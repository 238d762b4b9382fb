/*
 * Tests the repository without a network, on fakes that `setUp` builds anew for each call. Tests
 * push states with `changeUser` and set failures as fields on the fakes; the effects are then read
 * from the user stream, the cached text, the recorded console lines and the fakes' own records.
 * Failures are compared by class and message, as the repository turns each cause into one of its
 * own two errors.
 */
import { describe, expect, it } from 'vitest';
import { CacheClient } from '../../cache/cache';
import { RecordingConsole } from '../../core/platform/node';
import { FakeGoogleSignIn, type FakeGoogleAccount } from '../../core/platform/node/fake_google_sign_in';
import { FakeIdentity } from '../../core/platform/node/fake_identity';
import { MemoryPreferences } from '../../core/platform/node/preferences_store';
import { IdentityError, type GoogleTokens, type IdentityUser } from '../../core/platform/ports';
import { AuthenticationRepository, userCacheKey } from './authentication_repository';
import { LogOutFailure, SigninWithGoogleFailure } from './failures';
import { User } from './models/user';

const ada: IdentityUser = {
  uid: 'u1',
  email: 'ada@example.com',
  displayName: 'Ada',
  photoURL: 'https://example.com/a.png',
};
/**
 * What `ada` must become: `uid` turns into `id`, `displayName` into `name` and `photoURL` into
 * `photo`.
 */
const adaUser = new User({ id: 'u1', email: 'ada@example.com', name: 'Ada', photo: 'https://example.com/a.png' });
const adaAccount: FakeGoogleAccount = {
  email: 'ada@example.com',
  tokens: { idToken: 'id-token', accessToken: 'access' },
};

/** An identity service whose Google sign-in records the tokens, or refuses with the given error. */
class SigningIdentity extends FakeIdentity {
  readonly credentials: GoogleTokens[] = [];
  /**
   * Undefined lets the sign-in through. The type is unknown so that tests can also throw errors
   * other than `IdentityError`.
   */
  refusal: unknown = undefined;
  signOutError: unknown = undefined;

  override async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    // Recorded before a refusal is thrown, so the list shows attempts, not successes.
    this.credentials.push(tokens);
    if (this.refusal !== undefined) throw this.refusal;
    // Changes the user before the promise resolves, so a listener has already heard of it when the
    // sign-in completes.
    this.changeUser(ada);
  }

  override async signOut(): Promise<void> {
    if (this.signOutError !== undefined) throw this.signOutError;
    await super.signOut();
  }
}

/**
 * `stored` is put into the cache as raw text; without it the cache has no entry. An `account` of
 * null stands for a dismissed chooser, while leaving it out gives `adaAccount`, since a default
 * applies to undefined and not to null.
 */
function setUp({ stored, account = adaAccount }: { stored?: string; account?: FakeGoogleAccount | null } = {}) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [userCacheKey]: stored });
  const identity = new SigningIdentity();
  const googleSignIn = new FakeGoogleSignIn(account);
  const console = new RecordingConsole();
  const repository = new AuthenticationRepository(new CacheClient(preferences), { identity, googleSignIn, console });
  return { preferences, identity, googleSignIn, console, repository };
}

/**
 * Turns a rejection into a value, so that a test can check its class, its message and the side
 * effects. A run that succeeds fails the test.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => expect.fail('expected a failure'),
    (error: unknown) => error,
  );
}

describe('AuthenticationRepository.user', () => {
  it('maps each state to a user and caches it before delivering it', async () => {
    const { preferences, identity, repository } = setUp();
    const seen: { user: User; cached: string | null }[] = [];
    repository.user.listen((user) => seen.push({ user, cached: preferences.get(userCacheKey) }));
    // The first delivery comes asynchronously and has to be polled for. After it, `changeUser`
    // reaches the listener before it returns, so the two calls below need no waiting.
    await expect.poll(() => seen.length).toBe(1);
    identity.changeUser(ada);
    identity.changeUser({ uid: 'u2', email: null, displayName: null, photoURL: null });

    // Each entry pairs a user with the text cached at that moment, so a write made after the
    // delivery would show the previous user's JSON. Null details of the third state are absent
    // from the `User` and null in its text.
    expect(seen).toEqual([
      { user: User.empty, cached: JSON.stringify(User.empty.toJson()) },
      { user: adaUser, cached: JSON.stringify(adaUser.toJson()) },
      { user: new User({ id: 'u2' }), cached: '{"id":"u2","email":null,"name":null,"photo":null}' },
    ]);
    expect(repository.currentUser).toEqual(new User({ id: 'u2' }));
  });

  it('stops delivering and caching once cancelled', async () => {
    const { preferences, identity, repository } = setUp();
    const seen: User[] = [];
    const subscription = repository.user.listen((user) => seen.push(user));
    await expect.poll(() => seen.length).toBe(1);
    subscription.cancel();
    identity.changeUser(ada);

    expect(seen).toEqual([User.empty]);
    // The write is part of the subscription's work: after the cancellation the cache still holds
    // the empty user, not Ada.
    expect(preferences.get(userCacheKey)).toBe(JSON.stringify(User.empty.toJson()));
  });

  it('does not let a failed cache write reach anyone', async () => {
    const preferences = new MemoryPreferences();
    // Stores the value and rejects all the same, so `currentUser` can still be read. The
    // prototype's method is called because the instance's own is this very function. A rejection
    // left unhandled would make vitest report an error, even with the expectations met.
    preferences.set = (key, value) => {
      MemoryPreferences.prototype.set.call(preferences, key, value);
      return Promise.reject(new Error('disk full'));
    };
    // Signed in from the start, so the first delivery is already Ada and no change is needed.
    const identity = new FakeIdentity(ada);
    const repository = new AuthenticationRepository(new CacheClient(preferences), {
      identity,
      googleSignIn: new FakeGoogleSignIn(),
    });
    const seen: User[] = [];
    repository.user.listen((user) => seen.push(user));
    await expect.poll(() => seen.length).toBe(1);

    expect(seen).toEqual([adaUser]);
    expect(repository.currentUser).toEqual(adaUser);
  });
});

describe('AuthenticationRepository.currentUser', () => {
  // No test here listens to `user`, so the getter has to build the user from the cached text
  // alone.
  it.each([
    ['a full user', JSON.stringify(adaUser.toJson()), adaUser],
    [
      'a user without name and photo',
      '{"id":"u2","email":"bo@example.com","name":null,"photo":null}',
      new User({ id: 'u2', email: 'bo@example.com' }),
    ],
    ['the empty user', '{"id":"","email":null,"name":null,"photo":null}', User.empty],
  ])('reads %s from the cache', (_, stored, expected) => {
    const { repository } = setUp({ stored });
    expect(repository.currentUser).toEqual(expected);
  });

  it('is the empty user while nothing is cached', () => {
    expect(setUp().repository.currentUser.isEmpty).toBe(true);
  });
});

describe('AuthenticationRepository.signinWithGoogle', () => {
  it('signs in to the identity service with the picked account’s tokens', async () => {
    const { identity, repository, console } = setUp();
    const seen: User[] = [];
    repository.user.listen((user) => seen.push(user));

    await repository.signinWithGoogle();

    expect(identity.credentials).toEqual([adaAccount.tokens]);
    // Only the last delivery is compared, so it does not matter whether the empty user was
    // delivered before it.
    expect(seen.at(-1)).toEqual(adaUser);
    expect(console.lines).toEqual([]);
  });

  it('fails with the default message and a console line when the chooser is dismissed', async () => {
    const { identity, repository, console } = setUp({ account: null });

    const failure = await failureOf(repository.signinWithGoogle());

    expect(failure).toEqual(new SigninWithGoogleFailure());
    expect((failure as Error).message).toBe('An unknown exception occurred.');
    expect(console.lines).toHaveLength(1);
    // Just the prefix is fixed; the text after it depends on the error the dismissal raises.
    expect(console.lines[0]).toMatch(/^error firebase auth : /);
    // Without an account there are no tokens, so the identity service must not be asked.
    expect(identity.credentials).toEqual([]);
  });

  it('fails with the default message and the error’s text on the console when the tokens cannot be had', async () => {
    const { googleSignIn, repository, console } = setUp();
    // The account is picked, but fetching its tokens fails, which happens before the identity
    // service is involved.
    googleSignIn.tokensError = new Error('network down');

    const failure = await failureOf(repository.signinWithGoogle());

    expect((failure as Error).message).toBe('An unknown exception occurred.');
    expect(console.lines).toEqual(['error firebase auth : Error: network down']);
  });

  // An `IdentityError` is translated by its code, and an unlisted code falls back to the default
  // message. Neither leaves a console line, unlike the failures above.
  it.each([
    ['a listed code', 'user-disabled', 'This user has been disabled. Please contact support for help.'],
    ['an unlisted code', 'internal-error', 'An unknown exception occurred.'],
  ])('maps a refusal of the identity service with %s, without a console line', async (_, code, message) => {
    const { identity, repository, console } = setUp();
    identity.refusal = new IdentityError(code, 'refused');

    const failure = await failureOf(repository.signinWithGoogle());

    expect(failure).toBeInstanceOf(SigninWithGoogleFailure);
    expect((failure as Error).message).toBe(message);
    expect(console.lines).toEqual([]);
  });

  it('treats an error that is not an identity error as unknown, even with a code', async () => {
    const { identity, repository, console } = setUp();
    // The same code as in the listed case, on a plain `Error`: the class decides, not the presence
    // of a code, so the message is the default one and the error is logged.
    identity.refusal = Object.assign(new Error('not ours'), { code: 'user-disabled' });

    const failure = await failureOf(repository.signinWithGoogle());

    expect((failure as Error).message).toBe('An unknown exception occurred.');
    expect(console.lines).toEqual(['error firebase auth : Error: not ours']);
  });
});

describe('AuthenticationRepository.logOut', () => {
  const broken = new Error('sign-out broke');
  // All four combinations of two independent failures: one is enough to make `logOut` throw, and
  // two still give a single `LogOutFailure`.
  it.each([
    { identityFails: false, googleFails: false, fails: false },
    { identityFails: true, googleFails: false, fails: true },
    { identityFails: false, googleFails: true, fails: true },
    { identityFails: true, googleFails: true, fails: true },
  ])(
    'identity fails: $identityFails, Google fails: $googleFails → throws: $fails',
    async ({ identityFails, googleFails, fails }) => {
      const { identity, googleSignIn, repository, preferences } = setUp();
      if (identityFails) identity.signOutError = broken;
      if (googleFails) googleSignIn.signOutError = broken;

      // Resolves in either case, to 'done' or to the error, so one expectation serves every row.
      const outcome = await repository.logOut().then(
        () => 'done',
        (error: unknown) => error,
      );

      expect(outcome).toEqual(fails ? new LogOutFailure() : 'done');
      // `toEqual` does not compare classes, so the class is checked separately.
      if (fails) expect(outcome).toBeInstanceOf(LogOutFailure);
      // both are started, whichever fails
      expect(googleSignIn.signOutCalls).toBe(1);
      // Nobody listens to `user` here, and the cache is filled by listening: `logOut` itself
      // writes nothing to it.
      expect(preferences.get(userCacheKey)).toBeNull();
    },
  );

  it('starts the Google sign-out even when the identity service throws synchronously', async () => {
    const { identity, googleSignIn, repository } = setUp();
    // Unlike `signOutError`, which yields a rejected promise, this throws out of the call itself.
    // Unless the repository guards the call, the Google sign-out after it would be skipped.
    identity.signOut = () => {
      throw broken;
    };

    await expect(repository.logOut()).rejects.toBeInstanceOf(LogOutFailure);
    expect(googleSignIn.signOutCalls).toBe(1);
  });

  it('waits for both sign-outs before it completes', async () => {
    const { googleSignIn, repository } = setUp();
    // Assigned when the repository calls the replaced `signOut`, so it stays undefined until then.
    let releaseGoogle!: () => void;
    googleSignIn.signOut = () => new Promise<void>((resolve) => (releaseGoogle = resolve));
    let done = false;
    const run = repository.logOut().then(() => (done = true));

    // Waits until the Google sign-out has begun. Before that there is nothing to release, and a
    // `done` of false would prove nothing.
    await expect.poll(() => releaseGoogle).toBeDefined();
    expect(done).toBe(false);
    releaseGoogle();
    await run;
    expect(done).toBe(true);
  });
});
