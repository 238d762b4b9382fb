import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CacheClient } from '../../cache/cache';
import { emulatorIdToken, type EmulatorGoogleClaims } from '../../core/platform/emulator_id_token';
import { createFirebaseIdentity } from '../../core/platform/firebase_identity';
import { RecordingConsole } from '../../core/platform/node';
import { FakeGoogleSignIn } from '../../core/platform/node/fake_google_sign_in';
import { MemoryPreferences } from '../../core/platform/node/preferences_store';
import type { Stream, Subscription } from '../../core/utils/stream';
import { AuthenticationRepository, userCacheKey } from './authentication_repository';
import { SigninWithGoogleFailure } from './failures';
import { User } from './models/user';
import { settings } from '../../settings';

const emulatorUrl = inject('authEmulatorUrl');
/**
 * Made once for the file: the sign-in state lives here and outlasts each test's repository.
 */
const identity = createFirebaseIdentity(
  { ...settings.firebase, emulatorUrl },
  { appName: 'authentication-repository-emulator-test' },
);

const ada: EmulatorGoogleClaims = {
  sub: 'google-ada',
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  picture: 'https://example.com/ada.png',
};

/** Everything a stream delivers; `next` reads it in order, waiting for a value that is still to come. */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  // Where the next search begins. A match moves it past the value found, so neither that value nor
  // those skipped before it are offered again.
  let read = 0;
  // Wakes a waiting `next`. A single resolver is kept, so a recorder serves one pending `next` at
  // a time.
  let waiting: (() => void) | undefined;
  subscriptions.push(
    stream.listen((value) => {
      values.push(value);
      waiting?.();
    }),
  );
  const next = async (match: (value: T) => boolean): Promise<T> => {
    // Values already recorded are searched before waiting, and again after each delivery, as the
    // new value need not match. Nothing is awaited between the search and the setting of
    // `waiting`, so no delivery can slip through in between.
    for (;;) {
      const found = values.findIndex((value, i) => i >= read && match(value));
      if (found >= 0) {
        read = found + 1;
        return values[found];
      }
      await new Promise<void>((resolve) => (waiting = resolve));
    }
  };
  return { values, next };
}

const subscriptions: Subscription[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns the content, so a later test does not cancel these
  // again.
  for (const subscription of subscriptions.splice(0)) subscription.cancel();
});

/**
 * The claims become the ID token the chooser hands out, and so decide which account the emulator
 * signs in.
 */
function setUp(claims: EmulatorGoogleClaims = ada) {
  const preferences = new MemoryPreferences();
  const googleSignIn = new FakeGoogleSignIn({
    email: claims.email ?? null,
    tokens: { idToken: emulatorIdToken(claims), accessToken: null },
  });
  const console = new RecordingConsole();
  const repository = new AuthenticationRepository(new CacheClient(preferences), { identity, googleSignIn, console });
  return { preferences, googleSignIn, console, repository };
}

const signedIn = (user: User) => !user.isEmpty;
const cachedText = (preferences: MemoryPreferences) => preferences.get(userCacheKey);

/**
 * Goes to the emulator's REST interface directly; the emulator takes the bearer token `owner` as
 * administrator access.
 */
async function disable(localId: string): Promise<void> {
  const response = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/demo-nimbora/accounts:update`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId, disableUser: true }),
    },
  );
  expect(response.ok).toBe(true);
}

beforeEach(async () => {
  // the accounts are gone, but the SDK would still hold the last test's user
  await identity.signOut();
});

describe('AuthenticationRepository against the Auth emulator', () => {
  it('delivers the signed-in user on user, cached before the delivery', async () => {
    const { preferences, repository, console } = setUp();
    // Filled inside a listener, because reading the cache after the delivery could not show which
    // of the two came first.
    const cachedAtDelivery: (string | null)[] = [];
    repository.user.listen((user) => cachedAtDelivery.push(user.isEmpty ? null : cachedText(preferences)));
    const users = record(repository.user);
    await users.next((user) => user.isEmpty);

    await repository.signinWithGoogle();
    const user = await users.next(signedIn);

    expect(user.id).not.toBe('');
    // The emulator assigns the id, so the expected user borrows it and the other fields are
    // compared with the claims.
    expect(user).toEqual(new User({ id: user.id, email: ada.email, name: ada.name, photo: ada.picture }));
    // A single entry: the signed-in user was delivered once, and its JSON was in the cache by
    // then.
    expect(cachedAtDelivery.filter((text) => text !== null)).toEqual([JSON.stringify(user.toJson())]);
    expect(repository.currentUser).toEqual(user);
    expect(console.lines).toEqual([]);
  });

  it('round-trips an account without display name or photo with those fields absent', async () => {
    const { preferences, repository } = setUp({ sub: 'google-bo', email: 'bo@example.com' });
    const users = record(repository.user);

    await repository.signinWithGoogle();
    const user = await users.next(signedIn);

    expect(user).toEqual(new User({ id: user.id, email: 'bo@example.com' }));
    // Fields absent from the `User` are written as null, and reading them back has to make them
    // absent again.
    expect(JSON.parse(cachedText(preferences)!)).toEqual({
      id: user.id,
      email: 'bo@example.com',
      name: null,
      photo: null,
    });
    expect(repository.currentUser).toEqual(user);
  });

  it('writes each state once per listener, with the same content', async () => {
    const { preferences, repository } = setUp();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper still writes to the store and does not
    // call itself.
    const set = preferences.set.bind(preferences);
    preferences.set = (key, value) => {
      writes.push(value);
      return set(key, value);
    };
    const first = record(repository.user);
    const second = record(repository.user);

    await repository.signinWithGoogle();
    // Waits for both listeners before counting, since the second write may follow the first
    // delivery.
    const [user] = await Promise.all([first.next(signedIn), second.next(signedIn)]);

    const signedInText = JSON.stringify(user.toJson());
    // Each listener causes its own write: two listeners and two states, empty and signed in, make
    // four.
    expect(writes.filter((text) => text === signedInText)).toHaveLength(2);
    expect(writes.filter((text) => text !== signedInText)).toEqual([
      JSON.stringify(User.empty.toJson()),
      JSON.stringify(User.empty.toJson()),
    ]);
  });

  it('brings the empty user after logOut', async () => {
    const { preferences, googleSignIn, repository } = setUp();
    const users = record(repository.user);
    await repository.signinWithGoogle();
    await users.next(signedIn);

    await repository.logOut();
    // The search begins after the signed-in user, so the empty user from before the sign-in cannot
    // match.
    await users.next((user) => user.isEmpty);

    expect(users.values.at(-1)).toEqual(User.empty);
    expect(cachedText(preferences)).toBe('{"id":"","email":null,"name":null,"photo":null}');
    expect(repository.currentUser.isEmpty).toBe(true);
    expect(googleSignIn.signOutCalls).toBe(1);
  });

  it('maps the refusal of a disabled account through fromCode, without a console line', async () => {
    const { repository, console } = setUp();
    const users = record(repository.user);
    // The first sign-in creates the account and yields the id needed to disable it.
    await repository.signinWithGoogle();
    const { id } = await users.next(signedIn);
    await repository.logOut();
    await users.next((user) => user.isEmpty);
    await disable(id);

    // The error handler is the second argument of the same `then`, so it does not swallow what
    // `expect.fail` throws.
    const failure = await repository.signinWithGoogle().then(
      () => expect.fail('a disabled account signed in'),
      (error: unknown) => error,
    );

    expect(failure).toEqual(SigninWithGoogleFailure.fromCode('user-disabled'));
    expect((failure as Error).message).toBe('This user has been disabled. Please contact support for help.');
    expect(console.lines).toEqual([]);
    expect(repository.currentUser.isEmpty).toBe(true);
  });

  it('maps an ID token the emulator cannot read as an invalid credential', async () => {
    const { googleSignIn, repository } = setUp();
    // Replaced after `setUp`, so the chooser still succeeds and the failure comes from the
    // emulator's reading of the token.
    googleSignIn.account = { email: null, tokens: { idToken: 'not json', accessToken: null } };

    await expect(repository.signinWithGoogle()).rejects.toEqual(
      new SigninWithGoogleFailure('The credential received is malformed or has expired.'),
    );
  });
});
