import type { Polarity } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { encodeSample, gaussian, makeSample, rng } from '../../scripts/synthetic_sample.js';
import { analyseImage, type AnalysisOptions } from '../analysis/analyse_image.js';
import type { PixelBuffer } from '../image/pixel_buffer.js';

/** How often a fresh worker analyses the warm-up picture before it takes work. */
const WARM_UP_ROUNDS = 4;
/** Rounds at a phone's full 12 MP: the first two such photos after the small ones still took 1.2–1.6 times as long. */
const FULL_SIZE_ROUNDS = 2;
/** A particle cap no warm-up picture reaches, and a small integer, as the configured caps are. */
const WARM_UP_PARTICLE_CAP = 1e9;

/** What a fresh worker analyses before its first job, in order. */
export interface WarmUpPictures {
  /** At start and in place of a worker that died: the engine's hot loops, then the sizes that come. */
  atStart: Uint8Array[];
  /** In place of a worker recycled after an idle spell: the hot loops only, so that it gives back what it grew to. */
  afterIdle: Uint8Array[];
}

const pictures = new Map<boolean, Promise<Uint8Array>>();
const sets = new Map<Polarity, Promise<WarmUpPictures>>();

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
    picture = encodeSample(warmUpSample(light)).then((b) => new Uint8Array(b));
    pictures.set(light, picture);
  }
  return picture;
}

/**
 * The warm-up picture a few times, then (at start) the same scene as the
 * app sends it, fitted into 651 × 488 at quality 70, and enlarged to 12 MP:
 * a worker's first 12 MP photo after small ones took twice as long as later
 * ones, while its buffers grew and the engine adapted to the larger picture.
 * Where the polarity is decided per picture, the scene comes light on dark as
 * well, at both of the app's sizes: the first such picture after dark ones
 * took twice as long.
 */
export function warmUpPictures(polarity: Polarity): Promise<WarmUpPictures> {
  let set = sets.get(polarity);
  if (!set) {
    set = (async () => {
      const light = polarity === 'light';
      const base = await warmUpPicture(light);
      const sample = warmUpSample(light);
      const raw = { raw: { width: sample.width, height: sample.height, channels: 3 } } as const;
      const asSent = [await asTheAppSends(sample)];
      if (polarity === 'auto') {
        const lightOnDark = warmUpSample(true);
        asSent.push(await asTheAppSends(lightOnDark), await asTheAppSends(lightOnDark, 651, 1156));
      }
      const enlarged = await sharp(sample.rgb, raw).resize(4000, 3000, { kernel: 'linear' }).raw().toBuffer();
      const fullSize = new Uint8Array(
        await sharp(withGrain(enlarged), { raw: { width: 4000, height: 3000, channels: 3 } })
          .jpeg({ quality: 92 })
          .toBuffer(),
      );
      const rounds = Array<Uint8Array>(WARM_UP_ROUNDS).fill(base);
      return {
        atStart: [...rounds, ...asSent, ...Array<Uint8Array>(FULL_SIZE_ROUNDS).fill(fullSize)],
        afterIdle: rounds,
      };
    })();
    sets.set(polarity, set);
  }
  return set;
}

async function asTheAppSends(sample: ReturnType<typeof warmUpSample>, width = 651, height = 488): Promise<Uint8Array> {
  const raw = { raw: { width: sample.width, height: sample.height, channels: 3 } } as const;
  return new Uint8Array(await sharp(sample.rgb, raw).resize(width, height).jpeg({ quality: 70 }).toBuffer());
}

/**
 * A photo's grain, in place: enlarging smooths the small picture's own, and a 12 MP photo's many
 * short runs of dark pixels then outgrew the labelling's buffers at the first request, whose
 * compiled code was thrown away.
 */
function withGrain(rgb: Uint8Array, sd = 4): Uint8Array {
  // drawn from a table: a fresh normal deviate for each of 12 million pixels took half a second
  const rand = rng(12);
  const table = Int8Array.from({ length: 4096 }, () => Math.round(sd * gaussian(rand)));
  const clamped = new Uint8ClampedArray(rgb.buffer, rgb.byteOffset, rgb.length);
  let state = 12345;
  for (let p = 0; p < rgb.length; p += 3) {
    state = (Math.imul(state, 1103515245) + 12345) | 0;
    const grain = table[(state >>> 16) & 4095];
    clamped[p] += grain;
    clamped[p + 1] += grain;
    clamped[p + 2] += grain;
  }
  return rgb;
}

function warmUpSample(light: boolean) {
  return makeSample({
    width: 1600,
    height: 1200,
    seed: 11,
    inverted: light,
    counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
  });
}

/**
 * Analyses the warm-up pictures in order: a worker's first photos took
 * twice as long as later ones while the engine compiled the hot loops.
 */
export async function warmUp(pictures: Uint8Array[], options: AnalysisOptions, kept?: PixelBuffer): Promise<void> {
  // whatever the particle limit, the work is what warms up; but a cap of the kind the jobs have: warmed
  // with none, the first job's number discarded the measuring's compiled code, and took twice as long
  const maxParticles = options.maxParticles === undefined ? undefined : WARM_UP_PARTICLE_CAP;
  for (const picture of pictures) await analyseImage(picture, { ...options, maxParticles }, kept);
}
