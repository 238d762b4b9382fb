import { ANALYSIS_DEFAULTS } from '@nimbora/analysis-core';
import type { AnalysisSettings } from '../../../analysis_settings';
import { analysisHttpClient, deviceAnalysisEngine, lazyInProcessHttpClient } from '../../device_analysis';
import type { HttpClient } from '../ports';
import { devicePictureStore, fileSystem, httpClient, log } from '../services';
import type { AnsweringEngine } from './answering_engine';
import { spawnAnalysisWorker } from './spawn_analysis_worker';

/**
 * The HTTP client of the app's analyses, routed as the build's settings say; the device's engine
 * reports sizes times `micronsPerPixel()`, read at each analysis.
 */
export function appAnalysisHttpClient(
  analysis: AnalysisSettings,
  answering: AnsweringEngine,
  micronsPerPixel: () => number = () => analysis.micronsPerPixel,
): HttpClient {
  return analysisHttpClient({
    mode: analysis.mode,
    server: httpClient(),
    answering,
    device: () =>
      lazyInProcessHttpClient({
        engine: deviceAnalysisEngine({ micronsPerPixel, maxPixels: ANALYSIS_DEFAULTS.maxPixels }, spawnAnalysisWorker),
        pictures: devicePictureStore(),
        original: (name) => fileSystem().readOriginal(name),
        maxPixels: ANALYSIS_DEFAULTS.maxPixels,
        log,
      }),
  });
}
