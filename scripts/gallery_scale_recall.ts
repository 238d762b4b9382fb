// How many particles of phone photos the analysis finds in the photo as taken, and in the copy the gallery
// makes of it for the server: fitted inside 651×1156 at JPEG quality 0.7 by the app's own scaler, in
// Chromium. Every true particle counts on both sides. Two seeded sets: the server's realistic phone photos
// (lamp gradient, vignetting, noise, blur, sharpening, JPEG; tilt, portrait, low light, dark-field, clumps),
// and 12 MP photos of smaller particles, 25 to 185 px across, as a phone further from the filter sees them.
// Beside the share of true particles found, the count each side reports: the number the result screen shows.
// Run: npx tsx scripts/gallery_scale_recall.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initCore } from '../server/src/analysis/core_wasm';
import { detectAsTheServer } from '../server/scripts/detect_photo';
import type { TrueGroup } from '../server/scripts/filter_scene';
import { lensJpeg } from '../server/scripts/lens_jpeg';
import { makePhoto, REALISTIC_PLANS } from '../server/scripts/realistic_set';
import { PHOTO_GOALS, scaleTruth, scorePhoto } from '../server/scripts/score_detections';
import { makeSample } from '../server/scripts/synthetic_sample';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

interface Photo {
  name: string;
  jpeg: Buffer;
  truth: TrueGroup[];
}

async function* realisticPhotos(): AsyncGenerator<Photo> {
  for (const plan of REALISTIC_PLANS) {
    const photo = await makePhoto(plan);
    yield { name: plan.name, jpeg: photo.jpeg, truth: photo.groups };
  }
}

async function* smallParticlePhotos(): AsyncGenerator<Photo> {
  // specks, below the smallest particle the analysis counts at any size, are left out
  const counts = { pollen: 40, fibre: 25, soot: 45, dander: 30, blob: 30, speck: 0 };
  for (const seed of [1, 2, 3, 4, 5]) {
    const sample = makeSample({ width: 4032, height: 3024, scale: 0.8, noise: 7, seed, counts });
    const truth = sample.particles.map((p) => ({ ...p, kinds: [p.kind], area: 0 }));
    yield { name: `small, seed ${seed}`, jpeg: await lensJpeg(sample, { blur: 1.2, quality: 90 }), truth };
  }
}

initCore();
const percent = (value: number) => `${(value * 100).toFixed(1)} %`.padStart(8);
const root = new URL('..', import.meta.url).pathname;
const out = await mkdtemp(join(tmpdir(), 'gallery-scale-'));
try {
  await buildEntryPage(root, out, 'scripts/gallery_scale_entry.ts');
  await inChromiumOver(out, async (tab) => {
    await tab.waitForFunction(() => 'scale' in window);
    const scale = async (jpeg: Buffer) =>
      Buffer.from(
        await tab.evaluate(
          (base64) => (window as unknown as { scale(b: string): Promise<string> }).scale(base64),
          jpeg.toString('base64'),
        ),
        'base64',
      );
    for (const [set, photos] of [
      ['the realistic set', realisticPhotos()],
      ['smaller particles', smallParticlePhotos()],
    ] as const) {
      console.log(
        `\n${set}\nphoto               size        particles  as taken  as the gallery scales it   counted: as taken  scaled`,
      );
      const recalls: [number, number][] = [];
      const counted = [0, 0];
      for await (const photo of photos) {
        const full = await detectAsTheServer(photo.jpeg);
        const small = await detectAsTheServer(await scale(photo.jpeg));
        // PHOTO_GOALS leaves no particle out of the truth, however small
        const taken = scorePhoto(photo.truth, full.particles, PHOTO_GOALS).recall;
        const truth = scaleTruth(photo.truth, small.width / full.width);
        const scaled = scorePhoto(truth, small.particles, PHOTO_GOALS).recall;
        recalls.push([taken, scaled]);
        counted[0] += full.particles.length;
        counted[1] += small.particles.length;
        const size = `${full.width}×${full.height}`;
        console.log(
          `${photo.name.padEnd(18)}  ${size.padEnd(10)}  ${String(photo.truth.length).padStart(9)}  ${percent(taken)}  ${percent(scaled)} (${small.width}×${small.height})  ${String(full.particles.length).padStart(8)}  ${String(small.particles.length).padStart(6)}`,
        );
      }
      const mean = (i: 0 | 1) => recalls.reduce((sum, r) => sum + r[i], 0) / recalls.length;
      console.log(`${'mean'.padEnd(42)}${percent(mean(0))}  ${percent(mean(1))}`);
      console.log(`counted in all: ${counted[0]} as taken, ${counted[1]} in the scaled copies`);
    }
  });
} finally {
  await rm(out, { recursive: true, force: true });
}
