import { AuthenticationRepository, type User } from './authentication_repository';
import { AppBlocObserver } from './bloc_observer';
import { CacheClient } from './cache/cache';
import { Blocs } from './core/bloc';
import { initializeIdentity, installedPlatform, installPlatform, type Platform } from './core/platform/platform';
import { init, PreferencesStoreKey, sl } from './main_binding';
import { settings } from './settings';
import type { ServiceLocator } from './core/utils/service_locator';

/** How long start-up waits for the identity service's first state before it says so and offers a retry. */
export const firstStateTimeoutMs = 30_000;

function firstUser(repository: AuthenticationRepository, timeoutMs: number): Promise<User> {
  return new Promise((resolve, reject) => {
    // the service answers from its local state, so silence means it is stuck, not slow
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new Error('The sign-in service did not answer. Check the connection and try again.'));
    }, timeoutMs);
    const subscription = repository.user.listen((user) => {
      clearTimeout(timer);
      subscription.cancel();
      resolve(user);
    });
  });
}

/**
 * Everything before the first view, in its fixed order. It waits for the identity service's
 * first state so that the user cache holds the current user when the root view reads it.
 */
export async function startUp(
  platform: Platform,
  locator: ServiceLocator = sl,
  { timeoutMs = firstStateTimeoutMs }: { timeoutMs?: number } = {},
): Promise<AuthenticationRepository> {
  // a retry after a failure keeps what the failed attempt got done: the identity service is set
  // up once, and the registry's entries are never replaced
  if (installedPlatform() !== platform) installPlatform(platform);
  await platform.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  if (!locator.isRegistered(PreferencesStoreKey)) await init(locator);
  Blocs.observer = new AppBlocObserver(platform.console);
  await initializeIdentity(settings.firebase);
  const repository = new AuthenticationRepository(new CacheClient(locator.get(PreferencesStoreKey), platform.console));
  await firstUser(repository, timeoutMs);
  return repository;
}

/**
 * Runs start-up until it succeeds. After each failure, `failed` shows it and resolves when the
 * user asks to try again.
 */
export async function retryUntilStarted<T>(
  attempt: () => Promise<T>,
  failed: (error: unknown) => Promise<void>,
): Promise<T> {
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      await failed(error);
    }
  }
}
