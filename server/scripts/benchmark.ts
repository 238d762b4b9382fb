// Prints speed and memory figures for a generated 12-megapixel photo: the analysis stages in this
// thread; then over HTTP, each pair of figures measured alternately so that the machine's load
// touches both alike: the server against an OpenCV reference pipeline, the first request after a
// start and after an idle recycle against warm ones, a portrait (EXIF-rotated) photo against the
// same photo upright; last, throughput under concurrent clients.
import { availableParallelism } from 'node:os';
import { detectParticles, flattenLighting, greyImage, luma } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { analyseImage } from '../src/analysis/analyse_image.js';
import { initCore } from '../src/analysis/core_wasm.js';
import { loadConfig } from '../src/config.js';
import { decodeImage } from '../src/image/decode.js';
import { startServer, type RunningServer } from '../src/server.js';
import { startReference } from './opencv_bench.js';
import { benchmarkSample, encodeSample } from './synthetic_sample.js';

// analyseImage runs here in the main thread too, as in a worker
initCore();

const RUNS = 10;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 12);
const STARTS = 3;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = [1, 4, 8, 16];
// which parts to run, for a quicker look at one: stages, cold, opencv, portrait, load
const PARTS = new Set((process.env.BENCH_PARTS ?? 'stages,cold,opencv,portrait,load').split(','));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (v: number) => `${v.toFixed(1)} ms`;
// median, and the best run: on a shared machine the spread is wide
const spread = (xs: number[]) => `${ms(median(xs))} (min ${ms(Math.min(...xs))})`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}x`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

console.log('generating a 4000 x 3000 sample...');
const sample = benchmarkSample();
const jpeg = await encodeSample(sample);
// The same pixels stored a quarter turn back with the tag that turns them upright, as a phone held
// upright writes them, and stored upright: both with EXIF and the sRGB profile sharp writes with it,
// which alone doubles the decode (libvips converts by the profile), turned or not.
const raw = { raw: { width: sample.width, height: sample.height, channels: 3 } } as const;
const portrait = await sharp(sample.rgb, raw)
  .rotate(270)
  .withMetadata({ orientation: 6 })
  .jpeg({ quality: 92 })
  .toBuffer();
const tagged = await sharp(sample.rgb, raw).withMetadata({ orientation: 1 }).jpeg({ quality: 92 }).toBuffer();
const truth = sample.particles.filter((p) => p.kind !== 'speck').length;
const cores = availableParallelism();
console.log(
  `JPEG ${(jpeg.length / 1024 / 1024).toFixed(1)} MiB, ${truth} particles above the minimum area, ${cores} cores`,
);

// as in a worker: one libvips thread per image, no operation cache
sharp.concurrency(1);
sharp.cache(false);
if (PARTS.has('stages')) {
  const options = { minArea: 25, polarity: 'auto', maxPixels: 50e6 } as const;
  const beforeRss = process.memoryUsage().rss;
  const stages = { decode: [], luma: [], flatten: [], rest: [], detect: [], picture: [], total: [] } as Record<
    string,
    number[]
  >;
  let firstMs = 0;
  let found = 0;
  // the first image also pays for compiling the hot loops; a worker does that once
  for (let run = 0; run <= RUNS; run++) {
    const t0 = performance.now();
    const result = await analyseImage(jpeg, options);
    const t1 = performance.now();
    if (run === 0) {
      firstMs = t1 - t0;
      continue;
    }
    stages.decode.push(result.timings.decodeMs);
    stages.detect.push(result.timings.detectMs);
    stages.picture.push(result.timings.annotateMs);
    stages.total.push(t1 - t0);
    found = result.particles.length;
    // the steps of the analysis once more: luma, flattening alone, and the whole detection on the same grey
    const { width, height, rgb } = await decodeImage(jpeg, options.maxPixels);
    const t2 = performance.now();
    const grey = luma(rgb, width * height, greyImage(width, height));
    const t3 = performance.now();
    const saved = grey.slice();
    const t4 = performance.now();
    flattenLighting(grey, width, height, false, grey);
    const t5 = performance.now();
    grey.set(saved);
    const t6 = performance.now();
    detectParticles(grey, width, height, options);
    const t7 = performance.now();
    stages.luma.push(t3 - t2);
    stages.flatten.push(t5 - t4);
    stages.rest.push(t7 - t6 - (t5 - t4));
  }
  console.log(`\none image at a time, one thread, as in a worker (median of ${RUNS} after a first one)`);
  console.log(`  decode                    ${spread(stages.decode)}`);
  console.log(`  analysis                  ${spread(stages.detect)}, of which`);
  console.log(`    luma                    ${spread(stages.luma)}`);
  console.log(`    flattening              ${spread(stages.flatten)}`);
  console.log(
    `    threshold, label, measure   ${spread(stages.rest)} (the detection less the flattening, on the same grey)`,
  );
  console.log(
    `  result picture            ${spread(stages.picture)}, reduced by libvips during the analysis; drawing and encoding after it`,
  );
  console.log(`  total per image           ${spread(stages.total)}, first image ${ms(firstMs)}`);
  console.log(`  particles found           ${found} of ${truth}`);
  console.log(
    `  particles per second      ${((found / median(stages.detect)) * 1000).toFixed(0)} (analysis), ${((found / median(stages.total)) * 1000).toFixed(0)} (whole image)`,
  );
  console.log(
    `  memory (RSS)              ${mib(beforeRss)} before the first image (sample made), peak ${mib(process.resourceUsage().maxRSS * 1024)}`,
  );
}

/** Time of one POST /analyse of `bytes`, start to last byte of the reply, and its result picture's size. */
async function post(server: RunningServer, bytes: Uint8Array): Promise<{ ms: number; ok: boolean }> {
  const fd = new FormData();
  fd.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'sample.jpg');
  const t = performance.now();
  const res = await fetch(`${server.url}/analyse`, { method: 'POST', body: fd });
  await res.arrayBuffer();
  return { ms: performance.now() - t, ok: res.status === 200 };
}
const timed = async (server: RunningServer, bytes: Uint8Array) => (await post(server, bytes)).ms;

if (PARTS.has('cold')) {
  // A fresh server each time: its first request, a few warm ones, and one after the workers have idled past recycling.
  const RECYCLE_S = 2;
  console.log(
    `\nfirst request after a start, and after an idle recycle (${RECYCLE_S} s here), against warm ones (${STARTS} starts)`,
  );
  const firsts: number[] = [];
  const warms: number[] = [];
  const afterIdle: number[] = [];
  const starts: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const t = performance.now();
    const fresh = await startServer({ ...loadConfig({ ANALYSIS_RECYCLE_IDLE_SECONDS: String(RECYCLE_S) }), port: 0 });
    starts.push(performance.now() - t);
    firsts.push(await timed(fresh, jpeg));
    // a worker's first few photos are slower while the engine compiles: only the later ones count as warm
    for (let j = 0; j < 12; j++) {
      const t = await timed(fresh, jpeg);
      if (j >= 6) warms.push(t);
    }
    await sleep(RECYCLE_S * 1000 + 1500);
    afterIdle.push(await timed(fresh, jpeg));
    await fresh.close();
  }
  console.log(`  start (workers loaded)    ${spread(starts)}`);
  console.log(`  first request             ${spread(firsts)}: ${ratio(firsts, warms)} the warm median (goal 1.5x)`);
  console.log(`  after an idle recycle     ${spread(afterIdle)}: ${ratio(afterIdle, warms)}`);
  console.log(`  warm                      ${spread(warms)}`);
}

const server = await startServer({ ...loadConfig({}), port: 0 });
for (let i = 0; i < 4; i++) await post(server, jpeg);

if (PARTS.has('opencv')) {
  const reference = await startReference(jpeg);
  if (reference.ok) {
    console.log(`\none photo over HTTP against ${reference.describe} (${PAIRS} pairs, alternating)`);
    console.log(`  reference steps: ${reference.steps}`);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      ours.push(await timed(server, jpeg));
      const r = await reference.run();
      theirs.push(r.ms);
      if (i === 0) console.log(`  OpenCV found ${r.particles} particles (Otsu and an opening, no hysteresis)`);
    }
    reference.close();
    console.log(`  server                    ${spread(ours)}`);
    console.log(`  OpenCV                    ${spread(theirs)}`);
    console.log(`  server / OpenCV           ${ratio(ours, theirs)} (goal 0.75x)`);
  } else {
    console.log(`\nno OpenCV reference: ${reference.why}`);
  }
}

if (PARTS.has('portrait')) {
  console.log(
    `\nthe portrait photo (EXIF orientation 6) against the same photo upright, both with EXIF and an sRGB profile (${PAIRS} pairs, alternating)`,
  );
  const upright: number[] = [];
  const turned: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    upright.push(await timed(server, tagged));
    turned.push(await timed(server, portrait));
  }
  console.log(`  upright                   ${spread(upright)}`);
  console.log(`  portrait                  ${spread(turned)}: ${ratio(turned, upright)} (goal 1.25x)`);
}

if (PARTS.has('load')) {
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
        const r = await post(server, jpeg);
        if (r.ok) latencies.push(r.ms);
        else failures++;
      }
    };
    // the request loop must keep answering while the workers are busy
    const prober = async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await (await fetch(`${server.url}/healthz`)).arrayBuffer();
        health.push(performance.now() - t);
        await sleep(50);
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
}
await server.close();
