// The analysis on this device, behind the app's HTTP-client port: its one public entry. The platform
// starts its worker (device_analysis/analysis_worker.ts there), keeps its pictures and wires the port;
// features learn who answered and where a picture is through the platform's services.
export { deviceAnalysisEngine } from './device_analysis_engine';
export type { DeviceAnalysisEngine, EngineAnswer, EngineImage, EngineSettings, SpawnWorker } from './engine_types';
export type { InProcessAnalysis } from './in_process_http_client';
export { lazyInProcessHttpClient } from './lazy_in_process_client';
export { analysisHttpClient, type AnalysisRoutes } from './analysis_routing';
// what the worker runs
export { analyseOne } from './analyse_one';
export { composePictures } from './compose_pictures';
export { NO_SIMD_MESSAGE, wasmSimdSupported } from './wasm_simd';
export type { EngineReply, EngineRequest } from './analysis_protocol';
