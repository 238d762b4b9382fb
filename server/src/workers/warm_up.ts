import { encodeSample, makeSample } from '../../scripts/synthetic_sample.js';
import { analyseImage, type AnalysisOptions } from '../analysis/analyse_image.js';
import type { PixelBuffer } from '../image/pixel_buffer.js';

/** How often a fresh worker analyses the warm-up picture before it takes work. */
const WARM_UP_ROUNDS = 4;

const pictures = new Map<boolean, Promise<Uint8Array>>();

/**
 * The picture a fresh worker analyses before its first job: a synthetic
 * photo of every kind of particle, light on dark with `light`. Made once per
 * process (it takes about half a second) and handed to each worker. A plain
 * picture of flat shapes warmed up much less than this one: the engine
 * compiles for what it sees, and real photos have soft edges, halos and grain.
 */
export function warmUpPicture(light: boolean): Promise<Uint8Array> {
  let picture = pictures.get(light);
  if (!picture) {
    const sample = makeSample({
      width: 1600,
      height: 1200,
      seed: 11,
      inverted: light,
      counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
    });
    picture = encodeSample(sample).then((b) => new Uint8Array(b));
    pictures.set(light, picture);
  }
  return picture;
}

/**
 * Analyses the warm-up picture a few times: a worker's first photos took
 * twice as long as later ones while the engine compiled the hot loops.
 */
export async function warmUp(picture: Uint8Array, options: AnalysisOptions, kept?: PixelBuffer): Promise<void> {
  // whatever the particle limit: the work is what warms up
  for (let i = 0; i < WARM_UP_ROUNDS; i++) await analyseImage(picture, { ...options, maxParticles: undefined }, kept);
}
