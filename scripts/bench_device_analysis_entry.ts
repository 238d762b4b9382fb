// The on-device engine alone in a page, for scripts/bench_device_analysis.ts: window.analyseOnce()
// runs one sample photo through it on the given decode path and reports the engine's timings.
import type { DecoderChoice } from '../src/core/device_analysis/analysis_protocol';
import { workerEngine, type WorkerEngine } from '../src/core/device_analysis/worker_engine';
import { spawnAnalysisWorker } from '../src/core/platform/device_analysis/spawn_analysis_worker';

const settings = { micronsPerPixel: 1, maxPixels: 50_000_000 };
const engines = new Map<DecoderChoice, WorkerEngine>();
const photos = new Map<string, Uint8Array>();

export interface DeviceTiming {
  decodedBy: string;
  decodeMs: number;
  analysisMs: number;
  pictureMs: number;
  /** From the call to the answer, on the page: the worker's messages included. */
  totalMs: number;
  particles: number;
}

async function analyseOnce(name: string, decoder: DecoderChoice): Promise<DeviceTiming> {
  let engine = engines.get(decoder);
  if (!engine)
    engines.set(decoder, (engine = workerEngine(settings, { spawn: spawnAnalysisWorker, decoder, idleMs: 60_000 })));
  let bytes = photos.get(name);
  if (!bytes) photos.set(name, (bytes = new Uint8Array(await (await fetch(`/${name}.bin`)).arrayBuffer())));
  const started = performance.now();
  const run = await engine.run([{ name, bytes }]);
  const totalMs = performance.now() - started;
  const [image] = run.images;
  if (!image) throw new Error(`${name} was not analysed: ${run.answer.ok ? '' : run.answer.body}`);
  return { decodedBy: image.decodedBy, ...image.timings, totalMs, particles: image.fragments.count };
}

Object.assign(window, { analyseOnce });
