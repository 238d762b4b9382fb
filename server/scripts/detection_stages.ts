// Times the detection's stages on the benchmark's 12-megapixel photo as a
// worker runs them, each picture decoded afresh (so the collector has the
// decoder's buffers to deal with too): the polarity decision, flattening (with
// its histogram), labelling, measuring, and detectParticles as a whole.
// STAGE_SIZE=651x1156 or 651x488 times the app's sizes instead (quality 70:
// a picture drawn at that size, and the 12 MP photo fitted into it).
import { DEFAULT_MIN_AREA, detectParticles, greyImage, luma, SIGNIFICANCE } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { flattenLighting } from '../../analysis-core/src/detection/background.js';
import { labelComponents } from '../../analysis-core/src/detection/components.js';
import { measureComponents } from '../../analysis-core/src/detection/measure.js';
import { backgroundMode, otsuThreshold } from '../../analysis-core/src/detection/otsu.js';
import { particleSide } from '../../analysis-core/src/detection/polarity.js';
import { initCore } from '../src/analysis/core_wasm.js';
import { decodeImage } from '../src/image/decode.js';
import { benchmarkSample, encodeSample, makeSample } from './synthetic_sample.js';

initCore();

const RUNS = Number(process.env.STAGE_RUNS ?? 15);
const SIZE = process.env.STAGE_SIZE ?? '4000x3000';
const [width, height] = SIZE.split('x').map(Number);
let jpeg: Buffer;
if (SIZE === '4000x3000') jpeg = await encodeSample(benchmarkSample());
else if (SIZE === '651x488') {
  const sample = benchmarkSample();
  const raw = { raw: { width: sample.width, height: sample.height, channels: 3 } } as const;
  jpeg = await sharp(sample.rgb, raw).resize(width, height).jpeg({ quality: 70 }).toBuffer();
} else if (SIZE === '651x1156') {
  const counts = { pollen: 12, fibre: 8, soot: 12, dander: 8, blob: 8, speck: 16 };
  jpeg = await encodeSample(makeSample({ width, height, seed: 43, counts }), 'jpeg', undefined, 70);
} else throw new Error(`STAGE_SIZE: 4000x3000, 651x1156 or 651x488, not ${SIZE}`);
const times: Record<string, number[]> = {
  polarity: [],
  flatten: [],
  label: [],
  measure: [],
  'label + measure': [],
  detect: [],
};
let found = 0;
for (let run = 0; run <= RUNS; run++) {
  const { rgb } = await decodeImage(jpeg, 50e6);
  const grey = luma(rgb, width * height, greyImage(width, height));
  const tp = performance.now();
  particleSide(grey, width, height);
  const t0 = performance.now();
  const hist = flattenLighting(grey, width, height, false, grey);
  const t1 = performance.now();
  const { mode, sigma } = backgroundMode(hist);
  const label = Math.floor(mode - Math.max(4 * sigma, 0.08 * mode));
  const seed = Math.min(otsuThreshold(hist), label);
  const comps = labelComponents(grey, width, height, label);
  const t2 = performance.now();
  const opts = {
    seedThreshold: seed,
    labelThreshold: label,
    backgroundLevel: mode,
    noise: sigma,
    minArea: DEFAULT_MIN_AREA,
    significance: SIGNIFICANCE,
  };
  found = measureComponents(comps, grey, width, height, opts).length;
  const t3 = performance.now();
  const again = luma((await decodeImage(jpeg, 50e6)).rgb, width * height, greyImage(width, height));
  const t4 = performance.now();
  detectParticles(again, width, height, { minArea: DEFAULT_MIN_AREA, polarity: 'dark' });
  const t5 = performance.now();
  // the first picture also pays for compiling the hot loops
  if (run === 0) continue;
  times.polarity.push(t0 - tp);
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
