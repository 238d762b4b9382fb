/*
 * Draws each synthetic sample, passes it through JPEG and detection, and sums up as text how the
 * detections match the drawn particles. The totals run over the whole set, not per photo. Sizes
 * and types are judged only on particles found exactly once, so a missed or split one lowers the
 * count without touching the size errors.
 */
import { classifyParticle, detectParticles, luma, particleFeatures } from '@nimbora/analysis-core';
import type { ServerConfig } from '../src/config.js';
import { decodeImage } from '../src/image/decode.js';
import { matchParticles } from './match_particles.js';
import { encodeSample, makeSample, type Kind, type SampleOptions } from './synthetic_sample.js';
import { TypeTally } from './type_tally.js';

/** The synthetic photos of the tests, the sample photos and the benchmark's. */
export const SYNTHETIC_SET: SampleOptions[] = [
  ...[1, 2, 3, 7].map((seed) => ({ width: 1600, height: 1200, seed, inverted: seed === 3 })),
  { width: 4000, height: 3000, seed: 2 },
  {
    width: 4000,
    height: 3000,
    seed: 42,
    counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
  },
];

/** Particles found once in the JPEG photos, sizes against the truth, and types per kind over the synthetic set. */
export async function scoreSyntheticSet(config: Pick<ServerConfig, 'minArea' | 'polarity'>): Promise<string> {
  let truth = 0;
  let once = 0;
  let strays = 0;
  let specks = 0;
  const widthErr: number[] = [];
  const heightErr: number[] = [];
  const types = new TypeTally();
  for (const opts of SYNTHETIC_SET) {
    const sample = makeSample(opts);
    // through the JPEG the server receives
    const { rgb } = await decodeImage(await encodeSample(sample), 50e6);
    const grey = luma(rgb, sample.width * sample.height);
    // 'auto' is passed on as it is; any other setting gives way to the polarity the sample was
    // drawn with, so inverted samples are searched for light particles.
    const polarity = (config.polarity as string) === 'auto' ? config.polarity : opts.inverted ? 'light' : 'dark';
    const { particles } = detectParticles(grey, sample.width, sample.height, { minArea: config.minArea, polarity });
    const { hits, strays: s } = matchParticles(sample.particles, particles);
    strays += s.length;
    sample.particles.forEach((t, i) => {
      // Specks stay out of the truth; each detection matched to one is counted as a speck kept.
      if (t.kind === 'speck') return void (specks += hits[i].length);
      truth++;
      if (hits[i].length !== 1) return;
      once++;
      const f = particles[hits[i][0]];
      widthErr.push(Math.abs(f.width / t.width - 1));
      heightErr.push(Math.abs(f.height / t.height - 1));
      const type = classifyParticle(particleFeatures(f, Math.min(sample.width, sample.height)));
      // The cast holds because specks have returned above.
      types.add(t.kind as Exclude<Kind, 'speck'>, type);
    });
  }
  // For an even count this is the upper of the two middle values: 1, 2, 3, 4 gives 3.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
  const lines = [
    `  ${once} of ${truth} particles found once, ${strays} stray detections, ${specks} specks kept`,
    `  median size error: width ${pct(med(widthErr))}, height ${pct(med(heightErr))}; worst width ${pct(Math.max(...widthErr))}`,
  ];
  for (const line of types.lines()) lines.push(`  ${line}`);
  return lines.join('\n');
}
