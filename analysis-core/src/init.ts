import { initJpegScan, jpegScanReady } from './image/jpeg_scan.js';
import { initKernels, kernelsReady } from './kernels/kernels.js';
import type { WasmSource } from './wasm.js';

/** The package's two WebAssembly modules: `@nimbora/analysis-core/kernels.wasm` and `…/jpeg_scan.wasm`. */
export interface AnalysisCoreModules {
  kernels: WasmSource;
  jpegScan: WasmSource;
}

/**
 * Gives this thread (the main thread, a worker thread, a Web Worker) its
 * instances of the WebAssembly modules, each with its own memory. Synchronous:
 * bytes are compiled here (fine in a worker; on a browser's main thread pass
 * modules compiled with `WebAssembly.compile`). Call it once per thread before
 * any analysis; calling it again replaces the instances, and the views of the
 * old kernels' memory (`greyImage`) with them.
 */
export function initAnalysisCore(modules: AnalysisCoreModules): void {
  initKernels(modules.kernels);
  initJpegScan(modules.jpegScan);
}

/** Whether `initAnalysisCore` has run in this thread. */
export function analysisCoreReady(): boolean {
  return kernelsReady() && jpegScanReady();
}
