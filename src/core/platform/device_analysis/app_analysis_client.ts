/*
 * Wires the routing client to the app's own services: the platform's HTTP client for the server
 * route, and an in-process client with the analysis engine, picture store and kept originals for
 * the device route. The pixel limit goes to both the engine and the in-process client, so the two
 * must be changed together.
 */
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import type { AnalysisSettings } from '../../../analysis_settings';
import { deviceAnalysisEngine } from '../analysis_engine/device_analysis_engine';
import type { HttpClient } from '../ports';
import { devicePictureStore, fileSystem, httpClient, log } from '../services';
import { analysisHttpClient } from './analysis_routing';
import type { AnsweringEngine } from './answering_engine';
import { inProcessHttpClient } from './in_process_http_client';
import { keptOriginal } from './kept_originals';

/** The HTTP client of the app's analyses, routed as the build's settings say. */
export function appAnalysisHttpClient(analysis: AnalysisSettings, answering: AnsweringEngine): HttpClient {
  return analysisHttpClient({
    mode: analysis.mode,
    server: httpClient(),
    answering,
    // Called for the first request the device is to answer, and its client is then reused; while
    // the server answers, no engine is built.
    device: () =>
      inProcessHttpClient({
        engine: deviceAnalysisEngine({ micronsPerPixel: analysis.micronsPerPixel, maxPixels: DEFAULT_MAX_PIXELS }),
        pictures: devicePictureStore(),
        original: (name) => keptOriginal(fileSystem(), name),
        maxPixels: DEFAULT_MAX_PIXELS,
        log,
      }),
  });
}
