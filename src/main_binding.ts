import { AuthenticationRepository } from './authentication_repository';
import { CacheClient } from './cache/cache';
import { platform } from './core/platform/platform';
import { appAnalysisHttpClient } from './core/platform/device_analysis/app_analysis_client';
import { answeringEngine } from './core/platform/device_analysis/answering_engine';
import type { PreferencesStore } from './core/platform/ports';
import { ServiceLocator, ServiceToken } from './core/utils/service_locator';
import { TokenHandler } from './core/utils/token_handler';
import { TokenValidation } from './core/utils/token_validation';
import { ImageProcessingApiClient } from './image_processing_api';
import { ImageProcessignRepository } from './image_processing_repository';
import { settings } from './settings';

export const PreferencesStoreKey = new ServiceToken<PreferencesStore>('PreferencesStore');

/** The process-wide registry of lazy singletons. */
export const sl = new ServiceLocator();

/** Fills the registry; nothing is built until first resolved. */
export async function init(locator: ServiceLocator = sl): Promise<void> {
  const preferences = await platform().preferences();
  locator.registerLazySingleton(PreferencesStoreKey, () => preferences);
  locator.registerLazySingleton(TokenValidation, () => new TokenValidation());
  locator.registerLazySingleton(CacheClient, () => new CacheClient(locator.get(PreferencesStoreKey)));
  locator.registerLazySingleton(AuthenticationRepository, () => new AuthenticationRepository(locator.get(CacheClient)));
  locator.registerLazySingleton(
    ImageProcessignRepository,
    () =>
      new ImageProcessignRepository(
        new ImageProcessingApiClient(appAnalysisHttpClient(settings.analysis, answeringEngine)),
      ),
  );
  locator.registerLazySingleton(TokenHandler, () => {
    const cache = locator.get(CacheClient);
    const authentication = locator.get(AuthenticationRepository);
    return new TokenHandler(cache, authentication, locator.get(TokenValidation));
  });
}
