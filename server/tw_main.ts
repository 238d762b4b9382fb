/*
 * Runs tw_w.ts in a worker through tsx's import API, logs errors, and terminates the worker once a
 * message has been logged.
 */
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
const req = createRequire(import.meta.url);
const api = req.resolve('tsx/esm/api');
const file = new URL('./tw_w.ts', import.meta.url).href;
const boot = `import(${JSON.stringify('file://' + api)}).then((m) => m.tsImport(${JSON.stringify(file)}, ${JSON.stringify(file)}))`;
const w = new Worker(boot, { eval: true, workerData: { k: 100 } });
w.on('message', (m) => { console.log('got', m); w.terminate(); });
w.on('error', (e) => console.error('err', e));
