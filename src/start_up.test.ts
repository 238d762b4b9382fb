/*
 * Runs start-up on fake platforms and checks that startUp leaves the user cache and current user
 * settled, that retryUntilStarted repeats a failed attempt only when asked, and that init
 * registers services without building them. Tests that need a ServiceLocator create their own, so
 * registrations do not leak through the shared default. Blocs.observer and the installed platform
 * are global, though: the observer is put back after each test, while a platform stays installed
 * until another replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthenticationRepository, User } from './authentication_repository';
import { AppBlocObserver } from './bloc_observer';
import { CacheClient } from './cache/cache';
import { Blocs } from './core/bloc';
import { FakeGoogleSignIn } from './core/platform/node/fake_google_sign_in';
import { FakeIdentity } from './core/platform/node/fake_identity';
import { nodePlatform } from './core/platform/node';
import { MemoryPreferences } from './core/platform/node/preferences_store';
import { installPlatform } from './core/platform/platform';
import type { IdentityUser, PreferencesStore } from './core/platform/ports';
import { ServiceLocator } from './core/utils/service_locator';
import { TokenHandler } from './core/utils/token_handler';
import { TokenValidation } from './core/utils/token_validation';
import { ImageProcessignRepository } from './image_processing_repository';
import { init, PreferencesStoreKey } from './main_binding';
import { retryUntilStarted, startUp } from './start_up';

const ada: IdentityUser = { uid: 'u1', email: 'ada@example.com', displayName: null, photoURL: null };

/**
 * startUp overwrites this global with an AppBlocObserver tied to one test's console, so the value
 * found at load time is kept for restoring.
 */
const quiet = Blocs.observer;
afterEach(() => {
  Blocs.observer = quiet;
});

describe('startUp', () => {
  it.each([
    { account: 'none signed in', signedIn: null, cached: User.empty },
    { account: 'one still signed in', signedIn: ada, cached: new User({ id: 'u1', email: 'ada@example.com' }) },
  ])('with $account, the cache holds the current user before the root view exists', async ({ signedIn, cached }) => {
    const preferences = new MemoryPreferences();
    const platform = nodePlatform({
      preferences,
      identity: new FakeIdentity(signedIn),
      googleSignIn: () => new FakeGoogleSignIn(),
    });

    const repository = await startUp(platform, new ServiceLocator());

    expect(platform.orientationRequests).toEqual([['portraitUp', 'portraitDown']]);
    expect(Blocs.observer).toBeInstanceOf(AppBlocObserver);
    // startUp returns only after firstUser has received a state, so the entry can be read here
    // without a further wait.
    expect(preferences.get('__user_cache_key__')).toBe(JSON.stringify(cached.toJson()));
    expect(repository.currentUser).toEqual(cached);
  });

  it('builds its own repository and leaves the registry entries of the account layer and TokenHandler unbuilt', async () => {
    const locator = new ServiceLocator();
    const platform = nodePlatform({ identity: new FakeIdentity(null), googleSignIn: () => new FakeGoogleSignIn() });

    await startUp(platform, locator);

    // startUp resolves only the preferences store from the locator and constructs CacheClient and
    // AuthenticationRepository itself with new, so the registered versions of those stay unbuilt.
    expect(locator.isBuilt(PreferencesStoreKey)).toBe(true);
    for (const key of [TokenValidation, CacheClient, AuthenticationRepository, TokenHandler]) {
      expect(locator.isBuilt(key), key.name).toBe(false);
    }
  });

  it('reads a cached user that is not valid JSON as the empty user, and says so on the console', async () => {
    // a store whose writes fail leaves the damaged entry in place for the root view to read
    const preferences: PreferencesStore = {
      get: (key) => (key === '__user_cache_key__' ? '{"id":"u1",' : null),
      set: async () => {
        throw new Error('the disk is full');
      },
    };
    const platform = nodePlatform({
      preferences,
      identity: new FakeIdentity(null),
      googleSignIn: () => new FakeGoogleSignIn(),
    });

    const repository = await startUp(platform, new ServiceLocator());

    expect(repository.currentUser).toEqual(User.empty);
    // The list must hold this one line alone, so the refused write adds none of its own. The
    // parser's message is matched loosely because its wording depends on the JavaScript engine.
    expect(platform.console.lines).toEqual([
      expect.stringMatching(/^cache: the entry "__user_cache_key__" is not valid JSON \(.+\); read as absent$/),
    ]);
  });

  it('gives up on an identity service that never sends its first state, and says so, instead of waiting for ever', async () => {
    const identity = new FakeIdentity(ada, { holdFirstState: true });
    const platform = nodePlatform({ identity, googleSignIn: () => new FakeGoogleSignIn() });
    // 20 ms replaces the default of 30_000 so the test ends quickly. toThrow with a string looks
    // for a substring, so the advice that follows in the real message is not checked.
    await expect(startUp(platform, new ServiceLocator(), { timeoutMs: 20 })).rejects.toThrow(
      'The sign-in service did not answer.',
    );

    // the first state arriving in time is taken as before
    const answering = new FakeIdentity(ada, { holdFirstState: true });
    const started = startUp(
      nodePlatform({ identity: answering, googleSignIn: () => new FakeGoogleSignIn() }),
      new ServiceLocator(),
      { timeoutMs: 60_000 },
    );
    // startUp has only reached its first await here and is not listening yet, so the state
    // announced now has to reach the later subscription. The 60_000 ms timer is cleared once the
    // user arrives.
    answering.changeUser(ada);
    expect((await started).currentUser.id).toBe('u1');
  });
});

describe('retryUntilStarted', () => {
  it('shows each failure and runs start-up again on retry, registering and initialising once', async () => {
    const locator = new ServiceLocator();
    const identity = new FakeIdentity(null);
    const platform = nodePlatform({ identity, googleSignIn: () => new FakeGoogleSignIn() });
    const refusals = [new Error('the identity service is unreachable'), new Error('still unreachable')];
    let initialisations = 0;
    const initializeIdentity = platform.initializeIdentity;
    platform.initializeIdentity = async (config) => {
      initialisations++;
      // shift yields undefined once both refusals are used, so attempts 1 and 2 throw and attempt
      // 3 goes through to the real function.
      const refusal = refusals.shift();
      if (refusal) throw refusal;
      return initializeIdentity(config);
    };
    const shown: string[] = [];

    const repository = await retryUntilStarted(
      () => startUp(platform, locator),
      async (error) => void shown.push((error as Error).message),
    );

    expect(shown).toEqual(['the identity service is unreachable', 'still unreachable']);
    expect(initialisations).toBe(3);
    // Three attempts still leave six keys, because startUp skips init when PreferencesStoreKey is
    // already registered.
    expect(locator.keys).toHaveLength(6);
    expect(repository.currentUser).toEqual(User.empty);
  });

  it('waits for the retry before it tries again', async () => {
    let attempts = 0;
    let retry!: () => void;
    let shown!: () => void;
    // A Promise executor runs at once, so shown is assigned before the first attempt begins.
    const failureShown = new Promise<void>((resolve) => (shown = resolve));
    const started = retryUntilStarted(
      async () => {
        if (++attempts === 1) throw new Error('no');
        return 'started';
      },
      () => {
        // This runs before retry is assigned, but the waiting test resumes in a later microtask,
        // after the callback has set retry and returned its promise.
        shown();
        return new Promise<void>((resolve) => (retry = resolve));
      },
    );
    await failureShown;
    // The loop is now parked on the pending promise, so a second attempt here would mean it had
    // not waited.
    expect(attempts).toBe(1);
    retry();
    expect(await started).toBe('started');
    expect(attempts).toBe(2);
  });
});

describe('init', () => {
  it('registers the six lazy singletons in order and builds none of them', async () => {
    const locator = new ServiceLocator();
    installPlatform(nodePlatform());

    await init(locator);

    expect(locator.keys).toEqual([
      'PreferencesStore',
      'TokenValidation',
      'CacheClient',
      'AuthenticationRepository',
      'ImageProcessignRepository',
      'TokenHandler',
    ]);
    // ImageProcessignRepository is not in this list; the next test checks that it starts unbuilt.
    for (const key of [PreferencesStoreKey, TokenValidation, CacheClient, AuthenticationRepository, TokenHandler]) {
      expect(locator.isBuilt(key), key.name).toBe(false);
    }
  });

  it('hands every page the one analysis repository, built on first resolution', async () => {
    const locator = new ServiceLocator();
    installPlatform(nodePlatform());
    await init(locator);

    expect(locator.isBuilt(ImageProcessignRepository)).toBe(false);
    const first = locator.get(ImageProcessignRepository);
    // toBe compares identity, so a second instance with equal contents would fail.
    expect(locator.get(ImageProcessignRepository)).toBe(first);
    expect(locator.isBuilt(TokenHandler)).toBe(false);
  });
});
