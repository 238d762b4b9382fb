import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread from a TypeScript module. It is loaded through
 * tsx's own import, because a worker does not inherit the loader of its
 * parent (nor of a test runner); the server always runs from its sources.
 */
export function startWorker(file: URL, workerData?: unknown): Worker {
  // the ES module build: tsx's CommonJS entry cannot register its loader from inside a worker
  const api = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}
