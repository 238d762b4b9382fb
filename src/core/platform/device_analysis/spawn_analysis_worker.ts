/** The on-device analysis's module worker, bundled by the build as a file of its own. */
export const spawnAnalysisWorker = () =>
  new Worker(new URL('./analysis_worker.ts', import.meta.url), { type: 'module' });
