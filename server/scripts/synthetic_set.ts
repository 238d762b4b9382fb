import { classifyParticle, particleFeatures, type ParticleType } from '../src/analysis/particle_types.js';
import type { ServerConfig } from '../src/config.js';
import { detectParticles } from '../src/detection/detect.js';
import { luma } from '../src/image/decode.js';
import { matchParticles } from './match_particles.js';
import { makeSample, type Kind, type SampleOptions } from './synthetic_sample.js';

const EXPECTED: Record<Exclude<Kind, 'speck'>, ParticleType> = {
  pollen: 'pollens',
  fibre: 'fiber,hair or wood',
  soot: 'soot',
  dander: 'dender',
  blob: 'mixed',
};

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

/** Particles found once, sizes against the truth, and types per kind over the synthetic set. */
export function scoreSyntheticSet(config: Pick<ServerConfig, 'minArea' | 'polarity'>): string {
  let truth = 0;
  let once = 0;
  let strays = 0;
  let specks = 0;
  const widthErr: number[] = [];
  const heightErr: number[] = [];
  const types: Record<string, Record<string, number>> = {};
  for (const opts of SYNTHETIC_SET) {
    const sample = makeSample(opts);
    const grey = luma(sample.rgb, sample.width * sample.height);
    const polarity = (config.polarity as string) === 'auto' ? config.polarity : opts.inverted ? 'light' : 'dark';
    const { particles } = detectParticles(grey, sample.width, sample.height, { minArea: config.minArea, polarity });
    const { hits, strays: s } = matchParticles(sample.particles, particles);
    strays += s.length;
    sample.particles.forEach((t, i) => {
      if (t.kind === 'speck') return void (specks += hits[i].length);
      truth++;
      if (hits[i].length !== 1) return;
      once++;
      const f = particles[hits[i][0]];
      widthErr.push(Math.abs(f.width / t.width - 1));
      heightErr.push(Math.abs(f.height / t.height - 1));
      const type = classifyParticle(particleFeatures(f, Math.min(sample.width, sample.height)));
      const row = (types[t.kind] ??= {});
      row[type] = (row[type] ?? 0) + 1;
    });
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
  const lines = [
    `  ${once} of ${truth} particles found once, ${strays} stray detections, ${specks} specks kept`,
    `  median size error: width ${pct(med(widthErr))}, height ${pct(med(heightErr))}; worst width ${pct(Math.max(...widthErr))}`,
  ];
  for (const [kind, row] of Object.entries(types)) {
    const n = Object.values(row).reduce((a, b) => a + b, 0);
    const right = row[EXPECTED[kind as Exclude<Kind, 'speck'>]] ?? 0;
    const rest = Object.entries(row)
      .filter(([t]) => t !== EXPECTED[kind as Exclude<Kind, 'speck'>])
      .map(([t, c]) => `${c} ${t}`);
    lines.push(
      `  ${kind}: ${right} of ${n} typed right (${pct(right / n)})${rest.length ? `, ${rest.join(', ')}` : ''}`,
    );
  }
  return lines.join('\n');
}
