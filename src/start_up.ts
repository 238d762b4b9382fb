import { AuthenticationRepository, type User } from './authentication_repository';
import { AppBlocObserver } from './bloc_observer';
import { CacheClient } from './cache/cache';
import { Blocs } from './core/bloc';
import { initializeIdentity, installPlatform, type Platform } from './core/platform/platform';
import { init, PreferencesStoreKey, sl } from './main_binding';
import { settings } from './settings';
import type { ServiceLocator } from './core/utils/service_locator';

function firstUser(repository: AuthenticationRepository): Promise<User> {
  return new Promise((resolve) => {
    const subscription = repository.user.listen((user) => {
      subscription.cancel();
      resolve(user);
    });
  });
}

/**
 * Everything before the first view, in its fixed order. It waits for the identity service's
 * first state so that the user cache holds the current user when the root view reads it.
 */
export async function startUp(platform: Platform, locator: ServiceLocator = sl): Promise<AuthenticationRepository> {
  installPlatform(platform);
  await platform.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await init(locator);
  Blocs.observer = new AppBlocObserver(platform.console);
  await initializeIdentity(settings.firebase);
  const repository = new AuthenticationRepository(new CacheClient(locator.get(PreferencesStoreKey), platform.console));
  await firstUser(repository);
  return repository;
}
