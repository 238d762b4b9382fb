// Prints speed and memory figures for a generated 12-megapixel photo and for the two sizes the app
// sends (651 x 1156 and a 12 MP photo fitted into 651 x 488, both at quality 70): the analysis
// stages in this thread; then over HTTP, each pair of figures measured alternately so that the
// machine's load touches both alike: the server against an OpenCV reference pipeline at each size,
// the first request after a start and after an idle recycle against warm ones, a portrait
// (EXIF-rotated) photo against the same photo upright; then throughput under concurrent clients;
// last, every goal beside its figure, with the core count and the machine's load.
import { availableParallelism, loadavg } from 'node:os';
import { detectParticles, flattenLighting, greyImage, luma } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { analysedImage } from '../src/analysis/analyse_image.js';
import { initCore } from '../src/analysis/core_wasm.js';
import { loadConfig } from '../src/config.js';
import { decodeImage } from '../src/image/decode.js';
import { PixelBuffer } from '../src/image/pixel_buffer.js';
import { turboJpegAvailable } from '../src/image/turbo_jpeg.js';
import { startServer, type RunningServer } from '../src/server.js';
import { startReference } from './opencv_bench.js';
import { benchmarkSample, encodeSample, makeSample } from './synthetic_sample.js';

// analyseImage runs here in the main thread too, as in a worker
initCore();

const RUNS = 10;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 12);
const STARTS = 3;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = [1, 8, 16];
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
// the app's sizes: a photo of its camera screen, and a 12 MP photo as its gallery sends it
const tall = await encodeSample(
  makeSample({
    width: 651,
    height: 1156,
    seed: 43,
    counts: { pollen: 12, fibre: 8, soot: 12, dander: 8, blob: 8, speck: 16 },
  }),
  'jpeg',
  undefined,
  70,
);
const sent = await sharp(sample.rgb, raw).resize(651, 488).jpeg({ quality: 70 }).toBuffer();
const SIZES = [
  { name: '12 MP', bytes: jpeg, goal: 1.0 },
  { name: '651 x 1156', bytes: tall, goal: 1.5 },
  { name: '651 x 488', bytes: sent, goal: 1.5 },
];
const cores = availableParallelism();
console.log(
  `JPEG ${(jpeg.length / 1024 / 1024).toFixed(1)} MiB, ${truth} particles above the minimum area, ${cores} cores, ` +
    `load average ${loadavg()[0].toFixed(1)}; JPEG decoder: ${turboJpegAvailable() ? 'TurboJPEG, libvips for the rest' : 'libvips (no libturbojpeg)'}`,
);

/** The goals and their figures, printed together at the end. */
const goals: { goal: string; figure: string; met?: boolean }[] = [];

// as in a worker: one libvips thread per image, no operation cache
sharp.concurrency(1);
sharp.cache(false);
if (PARTS.has('stages')) {
  const options = { minArea: 25, polarity: 'auto', maxPixels: 50e6, micronsPerPixel: 1 } as const;
  const beforeRss = process.memoryUsage().rss;
  const stages = { decode: [], luma: [], flatten: [], rest: [], detect: [], picture: [], total: [] } as Record<
    string,
    number[]
  >;
  let firstMs = 0;
  let found = 0;
  const kept = new PixelBuffer();
  // the first image also pays for compiling the hot loops; a worker does that once
  for (let run = 0; run <= RUNS; run++) {
    const t0 = performance.now();
    const result = await analysedImage(jpeg, options, kept);
    const t1 = performance.now();
    if (run === 0) {
      firstMs = t1 - t0;
      continue;
    }
    stages.decode.push(result.timings.decodeMs);
    stages.detect.push(result.timings.analysisMs);
    stages.picture.push(result.timings.pictureMs);
    stages.total.push(t1 - t0);
    found = result.particles.length;
    // the steps of the analysis once more: luma, flattening alone, and the whole detection on the same grey
    const { width, height, rgb } = await decodeImage(jpeg, options.maxPixels, kept);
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
  goals.push({
    goal: 'first request after a start, 12 MP, <= 1.5x warm',
    figure: `${ratio(firsts, warms)} (${ms(median(firsts))} against ${ms(median(warms))})`,
    met: median(firsts) <= 1.5 * median(warms),
  });
  console.log(`  after an idle recycle     ${spread(afterIdle)}: ${ratio(afterIdle, warms)}`);
  console.log(`  warm                      ${spread(warms)}`);
}

const server = await startServer({ ...loadConfig({}), port: 0 });
for (let i = 0; i < 4; i++) await post(server, jpeg);

if (PARTS.has('opencv')) {
  for (const size of SIZES) {
    const reference = await startReference(size.bytes);
    if (!reference.ok) {
      console.log(`\nno OpenCV reference: ${reference.why}`);
      break;
    }
    console.log(`\n${size.name} over HTTP against ${reference.describe} (${PAIRS} pairs, alternating)`);
    if (size === SIZES[0]) console.log(`  reference steps: ${reference.steps}`);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 3; i++) await post(server, size.bytes);
    for (let i = 0; i < PAIRS; i++) {
      ours.push(await timed(server, size.bytes));
      const r = await reference.run();
      theirs.push(r.ms);
      if (i === 0) console.log(`  OpenCV found ${r.particles} particles (Otsu and an opening, no hysteresis)`);
    }
    reference.close();
    console.log(`  server                    ${spread(ours)}`);
    console.log(`  OpenCV                    ${spread(theirs)}`);
    console.log(`  server / OpenCV           ${ratio(ours, theirs)} (goal ${size.goal.toFixed(1)}x)`);
    goals.push({
      goal: `${size.name}: server / OpenCV <= ${size.goal.toFixed(1)}x`,
      figure: `${ratio(ours, theirs)} (${ms(median(ours))} against ${ms(median(theirs))})`,
      met: median(ours) <= size.goal * median(theirs),
    });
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
  goals.push({
    goal: 'EXIF portrait, 12 MP, <= 1.25x upright',
    figure: `${ratio(turned, upright)} (${ms(median(turned))} against ${ms(median(upright))})`,
    met: median(turned) <= 1.25 * median(upright),
  });
}

if (PARTS.has('load')) {
  for (const size of SIZES.slice(0, 2)) {
    console.log(
      `\nHTTP on loopback, ${server.pool.size} workers, one ${size.name} image per request, ${LOAD_SECONDS} s per level`,
    );
    const rates: string[] = [];
    for (const clients of CLIENTS) {
      const latencies: number[] = [];
      const health: number[] = [];
      let failures = 0;
      const end = performance.now() + LOAD_SECONDS * 1000;
      const client = async () => {
        while (performance.now() < end) {
          const r = await post(server, size.bytes);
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
      rates.push((latencies.length / seconds).toFixed(1));
      console.log(
        `  ${String(clients).padStart(2)} clients: ${(latencies.length / seconds).toFixed(2)} req/s, latency p50 ${ms(median(latencies))} p95 ${ms(percentile(latencies, 0.95))}, ` +
          `/healthz p50 ${ms(median(health))} max ${ms(Math.max(...health))}${failures ? `, ${failures} failed` : ''}`,
      );
    }
    // judged against the commit before, run in the same minutes: one run cannot tell
    goals.push({
      goal: `${size.name}: requests/s at ${CLIENTS.join(', ')} clients, not lower than before`,
      figure: rates.join(', '),
    });
  }
  console.log(`  peak memory (RSS, server and workers) ${mib(process.resourceUsage().maxRSS * 1024)}`);
}
await server.close();

if (goals.length > 0) {
  console.log(`\ngoals (${cores} cores, load average ${loadavg()[0].toFixed(1)} now)`);
  const width = Math.max(...goals.map((g) => g.goal.length));
  for (const { goal, figure, met } of goals)
    console.log(`  ${goal.padEnd(width)}  ${figure}${met === undefined ? '' : met ? '  met' : '  MISSED'}`);
}
