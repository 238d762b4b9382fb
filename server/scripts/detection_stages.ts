// Times the detection's stages on the benchmark's 12-megapixel photo as a
// worker runs them, each picture decoded afresh (so the collector has the
// decoder's buffers to deal with too): flattening (with its histogram),
// labelling, measuring, and detectParticles as a whole.
import { detectParticles, greyImage, luma } from '@nimbora/analysis-core';
import { flattenLighting } from '../../analysis-core/src/detection/background.js';
import { labelComponents } from '../../analysis-core/src/detection/components.js';
import { measureComponents } from '../../analysis-core/src/detection/measure.js';
import { backgroundMode, otsuThreshold } from '../../analysis-core/src/detection/otsu.js';
import { initCore } from '../src/analysis/core_wasm.js';
import { decodeImage } from '../src/image/decode.js';
import { benchmarkSample, encodeSample } from './synthetic_sample.js';

initCore();

const RUNS = Number(process.env.STAGE_RUNS ?? 15);
const sample = benchmarkSample();
const jpeg = await encodeSample(sample);
const { width, height } = sample;
const times: Record<string, number[]> = { flatten: [], label: [], measure: [], 'label + measure': [], detect: [] };
let found = 0;
for (let run = 0; run <= RUNS; run++) {
  const { rgb } = await decodeImage(jpeg, 50e6);
  const grey = luma(rgb, width * height, greyImage(width, height));
  const t0 = performance.now();
  const hist = flattenLighting(grey, width, height, false, grey);
  const t1 = performance.now();
  const { mode, sigma } = backgroundMode(hist);
  const label = Math.floor(mode - Math.max(4 * sigma, 0.08 * mode));
  const seed = Math.min(otsuThreshold(hist), label);
  const comps = labelComponents(grey, width, height, label);
  const t2 = performance.now();
  const opts = { seedThreshold: seed, labelThreshold: label, backgroundLevel: mode, noise: sigma, minArea: 25 };
  found = measureComponents(comps, grey, width, height, opts).length;
  const t3 = performance.now();
  const again = luma((await decodeImage(jpeg, 50e6)).rgb, width * height, greyImage(width, height));
  const t4 = performance.now();
  detectParticles(again, width, height, { minArea: 25, polarity: 'dark' });
  const t5 = performance.now();
  // the first picture also pays for compiling the hot loops
  if (run === 0) continue;
  times.flatten.push(t1 - t0);
  times.label.push(t2 - t1);
  times.measure.push(t3 - t2);
  times['label + measure'].push(t3 - t1);
  times.detect.push(t5 - t4);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
console.log(`${width} x ${height}, ${found} particles, median (min) of ${RUNS} pictures:`);
for (const [stage, xs] of Object.entries(times))
  console.log(`  ${stage.padEnd(16)} ${median(xs).toFixed(1).padStart(6)} ms (${Math.min(...xs).toFixed(1)})`);
