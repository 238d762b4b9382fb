/*
 * Posts 40 + 2 + `workerData.k` to the parent: 142 for 100.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { x } from './tw_m.js';
const n: number = 2;
parentPort!.postMessage(x + n + workerData.k);
