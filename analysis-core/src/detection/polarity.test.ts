/*
 * Runs the dark-or-light decision on generated pictures whose particle side is known. Samples are
 * made in colour, reduced to grey by luma and handed to particleSide, while the disc pictures
 * arrive grey already. The cases vary grain, picture size, particle count and covered area, and
 * pictures without particles pin down the default verdict.
 */
import { describe, expect, it } from 'vitest';
import { makeSample, type Kind } from '../../../server/scripts/synthetic_sample.js';
import { luma } from '../image/decode.js';
import { plainDiscs } from '../../../server/scripts/plain_pictures.js';
import { particleSide } from './polarity.js';

interface Case {
  name: string;
  seed: number;
  /**
   * Goes with the expected side throughout the table: false with 'dark', true with 'light'.
   */
  inverted: boolean;
  noise: number;
  side: 'dark' | 'light';
  /** Only these particles, none of the others. */
  counts?: Partial<Record<Kind, number>>;
  /** 800 x 600 unless given. */
  size?: [number, number];
}

describe('particleSide', () => {
  // Pairing a seed with its inverted twin guards against a decision that leans to one side: light
  // has to outweigh dark twice over, so the inverted cases are the harder ones to pass.
  it.each<Case>([
    ...[1, 2, 3, 4].flatMap((seed) => [
      { name: `synthetic sample ${seed}`, seed, inverted: false, noise: 4, side: 'dark' as const },
      { name: `synthetic sample ${seed}, inverted`, seed, inverted: true, noise: 4, side: 'light' as const },
    ]),
    // grain of 28 levels, as in a dim photo
    { name: 'noisy sample', seed: 5, inverted: false, noise: 28, side: 'dark' as const },
    { name: 'noisy sample, inverted', seed: 5, inverted: true, noise: 28, side: 'light' as const },
    // one particle, nothing else: a thin margin of outliers still decides
    { name: 'a lone fibre', seed: 6, inverted: false, noise: 4, side: 'dark' as const, counts: { fibre: 1 } },
    { name: 'a lone fibre, inverted', seed: 6, inverted: true, noise: 4, side: 'light' as const, counts: { fibre: 1 } },
    // the app's sizes, where the grid is coarser and fewer samples are weighed
    ...(
      [
        [651, 488],
        [651, 1156],
      ] as const
    ).flatMap(([w, h]) => [
      {
        name: `a lone fibre, ${w} x ${h}`,
        seed: 8,
        inverted: false,
        noise: 4,
        side: 'dark' as const,
        counts: { fibre: 1 },
        size: [w, h] as [number, number],
      },
      {
        name: `a lone fibre, ${w} x ${h}, inverted`,
        seed: 8,
        inverted: true,
        noise: 4,
        side: 'light' as const,
        counts: { fibre: 1 },
        size: [w, h] as [number, number],
      },
      {
        name: `noisy sample, ${w} x ${h}, inverted`,
        seed: 9,
        inverted: true,
        noise: 28,
        side: 'light' as const,
        size: [w, h] as [number, number],
      },
    ]),
  ])('$name: $side', ({ seed, inverted, noise, side, counts, size = [800, 600] }) => {
    // At the default 800 x 600, particleSide works with blocks of 94 pixels, a grid of 9 x 7, and
    // looks at every fourth pixel each way. At 651 x 488 the grid shrinks to 7 x 6.
    const [width, height] = size;
    // Zeroes each kind first, so that spreading a case's counts over it leaves only the kinds the
    // case names. A case without counts passes undefined instead of these zeros.
    const none = { pollen: 0, fibre: 0, soot: 0, dander: 0, blob: 0, speck: 0 };
    const sample = makeSample({
      width,
      height,
      seed,
      inverted,
      noise,
      counts: counts && { ...none, ...counts },
    });
    expect(particleSide(luma(sample.rgb, width * height), width, height)).toBe(side);
  });

  it('takes a picture without particles, uneven light and all, as dark-on-light', () => {
    const none = { pollen: 0, fibre: 0, soot: 0, dander: 0, blob: 0, speck: 0 };
    // The verdict stays 'dark' for the inverted picture too, because 'light' needs an excess above
    // the ground that noise and uneven lighting alone should not produce.
    for (const inverted of [false, true]) {
      const sample = makeSample({ width: 640, height: 480, seed: 7, inverted, counts: none });
      expect(particleSide(luma(sample.rgb, 640 * 480), 640, 480)).toBe('dark');
    }
  });

  // At 640 x 1100 a block is 83 pixels wide, while the smallest discs here measure 92 across, so a
  // disc can fill a whole block and set its median. Such a block must be rejected by the ground
  // fit. The 22 % is 23 discs of radius 46: about 152,900 of 704,000 pixels.
  it.each([
    { name: 'light discs covering 22 %', radius: 46, ground: 55, disc: 165, side: 'light' as const },
    { name: 'light discs covering 31 %', radius: 55, ground: 30, disc: 200, side: 'light' as const },
    { name: 'dark discs covering 40 %', radius: 63, ground: 230, disc: 40, side: 'dark' as const },
    { name: 'dark discs covering 22 %', radius: 46, ground: 200, disc: 90, side: 'dark' as const },
  ])('finds the ground however much particles wider than a block cover: $name', ({ radius, ground, disc, side }) => {
    const p = plainDiscs({ width: 640, height: 1100, discs: 23, radius, ground, disc, noise: 2 });
    expect(particleSide(p.grey, p.width, p.height)).toBe(side);
  });
});
