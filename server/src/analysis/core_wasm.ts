import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { analysisCoreReady, initAnalysisCore, type AnalysisCoreModules } from '@nimbora/analysis-core';

const require = createRequire(import.meta.url);

/** The bytes of analysis-core's WebAssembly modules, read from the package. */
export function coreModules(): AnalysisCoreModules & { kernels: Uint8Array; jpegScan: Uint8Array } {
  return {
    kernels: readFileSync(require.resolve('@nimbora/analysis-core/kernels.wasm')),
    jpegScan: readFileSync(require.resolve('@nimbora/analysis-core/jpeg_scan.wasm')),
  };
}

/** Loads analysis-core's WebAssembly into this thread, once: each analysis worker does on start. */
export function initCore(): void {
  if (!analysisCoreReady()) initAnalysisCore(coreModules());
}
