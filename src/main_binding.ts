import { AuthenticationRepository } from './authentication_repository';
import { CacheClient } from './cache/cache';
import { platform } from './core/platform/platform';
import { appAnalysisHttpClient } from './core/platform/device_analysis/app_analysis_client';
import { answeringEngine } from './core/platform/device_analysis/answering_engine';
import { LastHttpExchange } from './core/platform/http/last_http_exchange';
import { timeLimitedHttpClient } from './core/platform/http/time_limited_http_client';
import { appConsole, fileSystem, sampleFiles, sampleStore } from './core/platform/services';
import type { PreferencesStore } from './core/platform/ports';
import { ServiceLocator, ServiceToken } from './core/utils/service_locator';
import { TokenHandler } from './core/utils/token_handler';
import { TokenValidation } from './core/utils/token_validation';
import { ImageProcessingApiClient, analyseUrl } from './image_processing_api';
import { ImageProcessignRepository } from './image_processing_repository';
import { SampleHistoryRepository } from './sample_history_repository';
import { SizeScaleRepository } from './size_scale_repository';
import { settings } from './settings';

// a build with no analysis host answers on the device; this name never resolves, should a request leave
const NO_HOST = 'analysis-host.invalid';

export const PreferencesStoreKey = new ServiceToken<PreferencesStore>('PreferencesStore');

/** The outcome of the latest analysis request, for the history's reasons; beside the registry's six. */
export const analysisExchange = new LastHttpExchange();

/** The device's record of analyses over the installed platform's sample store and files. */
export function sampleHistoryRepository(): SampleHistoryRepository {
  return new SampleHistoryRepository(sampleStore(), appConsole(), Date.now, sampleFiles());
}

/** The first bytes of a picture on the installed platform's file system. */
export async function readPictureHead(path: string, length: number): Promise<Uint8Array> {
  const blob = await fileSystem().openBlob(path, '');
  return new Uint8Array(await blob.slice(0, length).arrayBuffer());
}

/** The process-wide registry of lazy singletons. */
export const sl = new ServiceLocator();

const sizeScales = new WeakMap<ServiceLocator, SizeScaleRepository>();

/** The user's size scale, over the registry's preferences store; beside the registry's six, built on first use. */
export function sizeScaleRepository(locator: ServiceLocator = sl): SizeScaleRepository {
  let scales = sizeScales.get(locator);
  if (!scales) {
    scales = new SizeScaleRepository(locator.get(PreferencesStoreKey), readPictureHead, appConsole());
    sizeScales.set(locator, scales);
  }
  return scales;
}

/** Fills the registry; nothing is built until first resolved. */
export async function init(locator: ServiceLocator = sl): Promise<void> {
  const preferences = await platform().preferences();
  locator.registerLazySingleton(PreferencesStoreKey, () => preferences);
  locator.registerLazySingleton(TokenValidation, () => new TokenValidation());
  locator.registerLazySingleton(CacheClient, () => new CacheClient(locator.get(PreferencesStoreKey)));
  locator.registerLazySingleton(AuthenticationRepository, () => new AuthenticationRepository(locator.get(CacheClient)));
  locator.registerLazySingleton(ImageProcessignRepository, () => {
    // a user scale assumes the engine reports pixels; without one the build's scale holds
    const scales = sizeScaleRepository(locator);
    const engineScale = () => (scales.saved() ? 1 : settings.analysis.micronsPerPixel);
    // the time limit holds for the whole analysis, on the server or on this device
    const routed = appAnalysisHttpClient(settings.analysis, answeringEngine, engineScale);
    const timeLimited = timeLimitedHttpClient(routed, settings.analysisTimeoutSeconds);
    const http = analysisExchange.recording(timeLimited);
    return new ImageProcessignRepository(
      new ImageProcessingApiClient(http, analyseUrl(settings.analysis.host ?? NO_HOST)),
    );
  });
  locator.registerLazySingleton(TokenHandler, () => {
    const cache = locator.get(CacheClient);
    const authentication = locator.get(AuthenticationRepository);
    return new TokenHandler(cache, authentication, locator.get(TokenValidation));
  });
}
