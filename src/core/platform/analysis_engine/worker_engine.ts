import type { DeviceAnalysisEngine, EngineSettings } from './engine_types';

/** The engine in its module worker. */
export function workerEngine(_settings: EngineSettings): DeviceAnalysisEngine {
  return {
    analyse: () => Promise.reject(new Error('the on-device analysis is not available in this build yet')),
  };
}
