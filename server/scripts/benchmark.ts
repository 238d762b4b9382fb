// Prints speed and memory figures for a generated 12-megapixel photo: the
// analysis steps in this thread, then the HTTP server under concurrent clients.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { analyseImage } from '../src/analysis/analyse_image.js';
import { initCore } from '../src/analysis/core_wasm.js';
import { loadConfig } from '../src/config.js';
import { startServer } from '../src/server.js';
import { encodeSample, makeSample } from './synthetic_sample.js';

// analyseImage runs here in the main thread too, as in a worker
initCore();

const RUNS = 10;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = [1, 4, 8, 16];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (v: number) => `${v.toFixed(1)} ms`;
// median, and the best run: on a shared machine the spread is wide
const spread = (xs: number[]) => `${ms(median(xs))} (min ${ms(Math.min(...xs))})`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

console.log('generating a 4000 x 3000 sample...');
const sample = makeSample({
  width: 4000,
  height: 3000,
  seed: 42,
  counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
});
const jpeg = await encodeSample(sample);
const truth = sample.particles.filter((p) => p.kind !== 'speck').length;
console.log(
  `JPEG ${(jpeg.length / 1024 / 1024).toFixed(1)} MiB, ${truth} particles above the minimum area, ${availableParallelism()} cores`,
);

// as in a worker: one libvips thread per image, no operation cache
sharp.concurrency(1);
sharp.cache(false);
const beforeRss = process.memoryUsage().rss;
const decodeMs: number[] = [];
const analysisMs: number[] = [];
const annotateMs: number[] = [];
const totalMs: number[] = [];
let firstMs = 0;
let found = 0;
// the first image also pays for compiling the hot loops; a worker does that once
for (let run = 0; run <= RUNS; run++) {
  const t0 = performance.now();
  const result = await analyseImage(jpeg, { minArea: 25, polarity: 'dark', maxPixels: 50e6 });
  const t1 = performance.now();
  if (run === 0) {
    firstMs = t1 - t0;
    continue;
  }
  decodeMs.push(result.timings.decodeMs);
  analysisMs.push(result.timings.detectMs);
  annotateMs.push(result.timings.annotateMs);
  totalMs.push(t1 - t0);
  found = result.particles.length;
}
const total = median(totalMs);
console.log(`\none image at a time, one thread, as in a worker (median of ${RUNS} after a first one)`);
console.log(`  decode                    ${spread(decodeMs)}`);
console.log(`  analysis (grey, flatten, threshold, label, measure)  ${spread(analysisMs)}`);
console.log(
  `  annotated picture         ${spread(annotateMs)}, reduced by libvips during the analysis; drawing and encoding after it`,
);
console.log(`  total per image           ${spread(totalMs)}, first image ${ms(firstMs)}`);
console.log(`  particles found           ${found} of ${truth}`);
console.log(
  `  particles per second      ${((found / median(analysisMs)) * 1000).toFixed(0)} (analysis), ${((found / total) * 1000).toFixed(0)} (whole image)`,
);
console.log(
  `  memory (RSS)              ${mib(beforeRss)} before the first image (sample made), peak ${mib(process.resourceUsage().maxRSS * 1024)}`,
);

const server = await startServer({ ...loadConfig({}), port: 0 });
console.log(
  `\nHTTP on loopback, ${server.pool.size} workers, one 12 MP image per request, ${LOAD_SECONDS} s per level`,
);
for (const clients of CLIENTS) {
  const latencies: number[] = [];
  const health: number[] = [];
  let failures = 0;
  const end = performance.now() + LOAD_SECONDS * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const fd = new FormData();
      fd.append('file', new Blob([jpeg], { type: 'image/jpg' }), 'sample.jpg');
      const t = performance.now();
      const res = await fetch(`${server.url}/analyse`, { method: 'POST', body: fd });
      await res.arrayBuffer();
      if (res.status === 200) latencies.push(performance.now() - t);
      else failures++;
    }
  };
  // the request loop must keep answering while the workers are busy
  const prober = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      await (await fetch(`${server.url}/healthz`)).arrayBuffer();
      health.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const started = performance.now();
  await Promise.all([...Array.from({ length: clients }, client), prober()]);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `  ${String(clients).padStart(2)} clients: ${(latencies.length / seconds).toFixed(2)} req/s, latency p50 ${ms(median(latencies))} p95 ${ms(percentile(latencies, 0.95))}, ` +
      `/healthz p50 ${ms(median(health))} max ${ms(Math.max(...health))}${failures ? `, ${failures} failed` : ''}`,
  );
}
console.log(`  peak memory (RSS, server and workers) ${mib(process.resourceUsage().maxRSS * 1024)}`);
await server.close();
