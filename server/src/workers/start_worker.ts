import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread from a module. A TypeScript source (under tsx in
 * development and tests) is loaded through tsx's own import, because a
 * worker does not inherit the loader of a test runner; a built .js file is
 * loaded directly.
 */
export function startWorker(file: URL, workerData?: unknown): Worker {
  if (!file.pathname.endsWith('.ts')) return new Worker(file, { workerData });
  // the ES module build: tsx's CommonJS entry cannot register its loader from inside a worker
  const api = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}
