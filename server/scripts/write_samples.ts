// Writes synthetic sample photos and their true particles to samples/ (or the folder given).
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { encodeSample, makeSample } from './synthetic_sample.js';

const dir = process.argv[2] ?? 'samples';
// npm runs this inside server/ even for `npm --prefix server run samples`: name the files from where it was typed
const shownFrom = process.env.INIT_CWD ?? process.cwd();
await mkdir(dir, { recursive: true });
const plans = [
  { name: 'sample_dark_1600x1200', width: 1600, height: 1200, seed: 1, inverted: false },
  { name: 'sample_dark_4000x3000', width: 4000, height: 3000, seed: 2, inverted: false },
  { name: 'sample_light_1600x1200', width: 1600, height: 1200, seed: 3, inverted: true },
];
for (const plan of plans) {
  const sample = makeSample(plan);
  await writeFile(join(dir, `${plan.name}.jpg`), await encodeSample(sample));
  await writeFile(join(dir, `${plan.name}.json`), JSON.stringify(sample.particles, null, 2));
  const shown = relative(shownFrom, resolve(dir, `${plan.name}.jpg`));
  console.log(`${shown}: ${sample.particles.length} particles (specks included)`);
}
