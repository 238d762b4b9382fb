// Time to classify 1,000,000 particles (Node), and in Chromium the result screen's first render and
// chart tab switches with 100,000 particles.
// Run: npx tsx scripts/bench_result_screen.ts   (add --expose-gc through NODE_OPTIONS to see the heap growth)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import { Particle } from '../src/features/image_processing/models/particle';
import { classifyParticles } from '../src/air_sample/particle_classification';
import { ParticleConstants } from '../src/features/image_processing/widgets/particle_constant';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

/**
 * Sorts a copy, so the caller's array keeps its order; an even count gives the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Classifies the same million particles 15 times and reports the median and the best time, with
 * the heap growth if the collector can be called.
 */
function classifyInNode() {
  const types = [...ParticleConstants.particleType, 'Soot', 'unknown'];
  // The sizes are scattered but the same in each benchmark: 20 to 4019 and 10 to 3009. Particle 1
  // gets 20 + 3919 = 3939 and 10 + 2729 = 2739.
  const particles = Array.from(
    { length: 1_000_000 },
    (_, i) => new Particle(types[i % types.length], 20 + ((i * 7919) % 4000), 10 + ((i * 104729) % 3000)),
  );
  // Defined only when Node runs with --expose-gc; without it the heap growth is left out of the
  // report.
  const gc = (globalThis as { gc?: () => void }).gc;
  // Three untimed passes let the engine optimise the code first.
  for (let i = 0; i < 3; i++) classifyParticles(particles);
  const times: number[] = [];
  let grown = Number.NaN;
  for (let i = 0; i < 15; i++) {
    // Collecting before the reading keeps the garbage of the previous run out of this one's
    // growth.
    gc?.();
    const heap = process.memoryUsage().heapUsed;
    const started = performance.now();
    classifyParticles(particles);
    times.push(performance.now() - started);
    // Math.min() with NaN stays NaN, so the first run compares with Infinity instead. The smallest
    // growth is kept.
    if (gc) grown = Math.min(Number.isNaN(grown) ? Infinity : grown, process.memoryUsage().heapUsed - heap);
  }
  console.log(
    `classify 1,000,000 particles (Node ${process.version}): median ${ms(median(times))}, best ${ms(Math.min(...times))}` +
      (gc ? `, heap growth during a run ${(grown / 1024).toFixed(1)} KB` : ''),
  );
}

async function inChromium(count: number, runs: number) {
  const root = new URL('..', import.meta.url).pathname;
  const out = await mkdtemp(join(tmpdir(), 'result-screen-bench-'));
  try {
    await buildEntryPage(root, out, 'scripts/bench_result_screen_entry.tsx', [react()]);
    return await inChromiumOver(
      out,
      async (tab) => {
        // The entry module sets `bench` once it has been evaluated.
        await tab.waitForFunction(() => 'bench' in window);
        // The callback runs in the page and can't see this scope, so both numbers are passed as an
        // argument.
        return tab.evaluate(
          ([n, r]) =>
            (
              window as unknown as {
                bench(
                  n: number,
                  r: number,
                ): Promise<{ render: number; painted: number; toType: number; toSize: number }[]>;
              }
            ).bench(n, r),
          [count, runs] as const,
        );
      },
      { viewport: { width: 412, height: 915 } },
    );
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// Synchronous, so the Node part is over before Chromium starts and the two don't disturb each
// other.
classifyInNode();
const count = 100_000;
const runs = await inChromium(count, 7);
/**
 * Takes the median of each time on its own, so the printed figures may come from different
 * openings.
 */
const pick = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
console.log(
  `Chromium, ${count.toLocaleString('en-US')} particles, median of ${runs.length} openings: ` +
    `first render ${ms(pick('render'))} (painted ${ms(pick('painted'))}), ` +
    `tab switch to "Type" ${ms(pick('toType'))}, back to "Size" ${ms(pick('toSize'))} (each to the next painted frame)`,
);
