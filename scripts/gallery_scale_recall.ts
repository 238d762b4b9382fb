// How many particles of phone-like photos the analysis finds in the photo as taken, and in the copy the
// gallery makes of it for the server (fitted inside 651×1156 at JPEG quality 0.7, by the app's own scaler
// in Chromium). Seeded: the same photos every run.
// Run: npx tsx scripts/gallery_scale_recall.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { detectParticles, luma } from '@nimbora/analysis-core';
import { initCore } from '../server/src/analysis/core_wasm';
import { decodeImage } from '../server/src/image/decode';
import { matchParticles } from '../server/scripts/match_particles';
import { encodePhonePhoto } from '../server/scripts/phone_photo';
import { makeSample, type TrueParticle } from '../server/scripts/synthetic_sample';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

// a 12 MP phone photo of a sample: particles 25 to 185 px across, sensor grain, the lens's slight blur
// and the camera's JPEG; specks, below the smallest particle the analysis counts at any size, are left
// out of the truth
const PHOTO = { width: 4032, height: 3024, scale: 0.8, noise: 7 };
const LENS_BLUR = 1.2;
const CAMERA_QUALITY = 90;
const COUNTS = { pollen: 40, fibre: 25, soot: 45, dander: 30, blob: 30, speck: 0 };
const SEEDS = [1, 2, 3, 4, 5];
const MIN_AREA = 25;

initCore();

async function found(jpeg: Uint8Array) {
  const { width, height, rgb } = await decodeImage(jpeg, 50e6);
  const { particles } = detectParticles(luma(rgb, width * height), width, height, {
    minArea: MIN_AREA,
    polarity: 'dark',
  });
  return { width, particles };
}

function recall(truth: TrueParticle[], centroids: { centroidX: number; centroidY: number }[], factor: number) {
  const scaled = truth.map((p) => ({
    ...p,
    centreX: p.centreX * factor,
    centreY: p.centreY * factor,
    width: p.width * factor,
  }));
  const { hits } = matchParticles(scaled, centroids);
  return hits.filter((claimed) => claimed.length > 0).length / truth.length;
}

const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
const root = new URL('..', import.meta.url).pathname;
const out = await mkdtemp(join(tmpdir(), 'gallery-scale-'));
try {
  await buildEntryPage(root, out, 'scripts/gallery_scale_entry.ts');
  await inChromiumOver(out, async (tab) => {
    await tab.waitForFunction(() => 'scale' in window);
    console.log(
      `${PHOTO.width}×${PHOTO.height} photos, lens blur ${LENS_BLUR} px, JPEG quality ${CAMERA_QUALITY}; recall of every particle above the minimum area`,
    );
    console.log('seed  particles  as taken  as the gallery scales it');
    const totals = { taken: 0, scaled: 0 };
    for (const seed of SEEDS) {
      const sample = makeSample({ ...PHOTO, seed, counts: COUNTS });
      const photo = await encodePhonePhoto(sample, { blur: LENS_BLUR, quality: CAMERA_QUALITY });
      const scaledBase64 = await tab.evaluate(
        (base64) => (window as unknown as { scale(b: string): Promise<string> }).scale(base64),
        photo.toString('base64'),
      );
      const full = await found(photo);
      const small = await found(Buffer.from(scaledBase64, 'base64'));
      const taken = recall(sample.particles, full.particles, 1);
      const scaled = recall(sample.particles, small.particles, small.width / full.width);
      totals.taken += taken / SEEDS.length;
      totals.scaled += scaled / SEEDS.length;
      console.log(
        `${String(seed).padStart(4)}  ${String(sample.particles.length).padStart(9)}  ${percent(taken).padStart(8)}  ${percent(scaled).padStart(8)} (${small.width} px wide)`,
      );
    }
    console.log(`mean             ${percent(totals.taken).padStart(8)}  ${percent(totals.scaled).padStart(8)}`);
  });
} finally {
  await rm(out, { recursive: true, force: true });
}
