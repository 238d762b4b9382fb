import { Worker } from 'node:worker_threads';

/**
 * Old-space heap of one worker. The particle cap keeps an analysis far
 * below it; past it only that worker dies (and is replaced), where without
 * a limit running out of heap in a thread ends the whole process.
 */
export const WORKER_HEAP_MB = 1024;

/**
 * Starts a worker thread from a TypeScript module. It is loaded through
 * tsx's own import, because a worker does not inherit the loader of its
 * parent (nor of a test runner); the server always runs from its sources.
 */
export function startWorker(file: URL, workerData?: unknown, heapMb = WORKER_HEAP_MB): Worker {
  // the ES module build: tsx's CommonJS entry cannot register its loader from inside a worker
  const api = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}))`;
  return new Worker(boot, { eval: true, workerData, resourceLimits: { maxOldGenerationSizeMb: heapMb } });
}
