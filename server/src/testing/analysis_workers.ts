import { Worker } from 'node:worker_threads';
import type { AnalysisWorkerData } from '../workers/analysis_protocol.js';
import { startWorker } from '../workers/start_worker.js';

const WORKER_FILE = new URL('../workers/analysis_worker.ts', import.meta.url);

/** A real analysis worker, as the pool starts it. */
export const realWorker = (data: AnalysisWorkerData): Worker => startWorker(WORKER_FILE, data);

/** A real analysis worker that, on its first job, dies of an uncaught exception while the job runs. */
export function crashOnFirstJob(data: AnalysisWorkerData): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const file = JSON.stringify(WORKER_FILE.href);
  const code = `
    const { parentPort } = require('node:worker_threads');
    parentPort.once('message', () => setImmediate(() => { throw new Error('worker fault'); }));
    import(${JSON.stringify(api)}).then((m) => m.tsImport(${file}, ${file}));`;
  return new Worker(code, { eval: true, workerData: data });
}

/** A real analysis worker that, on its first job, keeps its thread busy for a minute instead of answering. */
export function stallOnFirstJob(data: AnalysisWorkerData): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const file = JSON.stringify(WORKER_FILE.href);
  const code = `
    const { parentPort } = require('node:worker_threads');
    parentPort.once('message', () => { const end = Date.now() + 60000; while (Date.now() < end); });
    import(${JSON.stringify(api)}).then((m) => m.tsImport(${file}, ${file}));`;
  return new Worker(code, { eval: true, workerData: data });
}

/** A worker that dies before it is ready, as when a module fails to load. */
export const failingWorker = (): Worker => new Worker('process.exit(3)', { eval: true });
