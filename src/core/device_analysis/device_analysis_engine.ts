import type { DeviceAnalysisEngine, EngineSettings, SpawnWorker } from './engine_types';

export type { DeviceAnalysisEngine, EngineAnswer, EngineImage, EngineSettings, SpawnWorker } from './engine_types';

/** Loads the engine's code lazily (its own chunk, the worker and the wasm are fetched on first use). */
export function deviceAnalysisEngine(settings: EngineSettings, spawn: SpawnWorker): DeviceAnalysisEngine {
  let loaded: Promise<DeviceAnalysisEngine> | undefined;
  return {
    async analyse(images) {
      loaded ??= import('./worker_engine').then((m) => m.workerEngine(settings, { spawn }));
      // a chunk that failed to load (offline, a new build deployed) is fetched again next time
      loaded.catch(() => {
        loaded = undefined;
      });
      return (await loaded).analyse(images);
    },
  };
}
