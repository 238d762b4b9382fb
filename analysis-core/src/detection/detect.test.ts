/*
 * Checks detectParticles against pictures whose contents are known. The sample tests go through
 * detect, which turns a generated colour picture to grey and runs the detector on it; where sizes
 * are compared, matchParticles pairs the truth with the result, and hits[i] holds the indices of
 * the detections that belong to true particle i. The last two tests build their grey pictures
 * directly, so that pixel positions, levels and picture size decide the outcome. Tolerances are
 * relative to the true size, and fixed seeds are passed to the generator.
 */
import { describe, expect, it } from 'vitest';
import { matchParticles } from '../../../server/scripts/match_particles.js';
import { plainDiscs } from '../../../server/scripts/plain_pictures.js';
import { makeSample, type Sample } from '../../../server/scripts/synthetic_sample.js';
import { luma } from '../image/decode.js';
import { DEFAULT_MIN_AREA, detectParticles, type Polarity } from './detect.js';

/**
 * Applies unscaled to the 1600 x 1200 samples, which lie above 1.2 MP. On smaller pictures
 * minAreaFor shrinks it: to about 15.8 pixels at 800 x 600, and to its floor of 4 at 200 x 120.
 */
const MIN_AREA = 25;

function detect(sample: Sample, polarity: Polarity = 'auto') {
  const grey = luma(sample.rgb, sample.width * sample.height);
  return detectParticles(grey, sample.width, sample.height, { minArea: MIN_AREA, polarity });
}

// Angle between two undirected axes, in degrees.
function axisDifference(a: number, b: number): number {
  // An axis has no head or tail, so angles that differ by pi are the same, and the shorter way
  // round counts. Axes at 175 and 5 degrees give d = 170 degrees, then min(170, 10) = 10.
  const d = Math.abs(a - b) % Math.PI;
  return (Math.min(d, Math.PI - d) * 180) / Math.PI;
}

describe('detectParticles on synthetic samples', () => {
  // Six cases let the detector choose the side, two force it. Both kinds must report the side that
  // matches the picture.
  it.each([
    ...[1, 2, 3].flatMap((seed) => [
      { name: `dark particles, seed ${seed}`, seed, inverted: false, polarity: 'auto' as const },
      { name: `light particles on a dark background, seed ${seed}`, seed, inverted: true, polarity: 'auto' as const },
    ]),
    { name: 'dark particles, forced', seed: 1, inverted: false, polarity: 'dark' as const },
    { name: 'light particles, forced', seed: 3, inverted: true, polarity: 'light' as const },
  ])('finds every particle once, drops specks and measures within 3 % ($name)', ({ seed, inverted, polarity }) => {
    const sample = makeSample({ width: 1600, height: 1200, seed, inverted });
    const { particles, polarity: side } = detect(sample, polarity);
    expect(side).toBe(inverted ? 'light' : 'dark');
    const { hits, strays } = matchParticles(sample.particles, particles);
    expect(strays).toEqual([]);
    sample.particles.forEach((truth, i) => {
      if (truth.kind === 'speck') {
        expect(hits[i], `speck at ${truth.centreX},${truth.centreY}`).toHaveLength(0);
        return;
      }
      // Exactly one hit: none means a missed particle, two a particle broken into pieces that were
      // each counted.
      expect(hits[i], `${truth.kind} at ${truth.centreX},${truth.centreY}`).toHaveLength(1);
      const found = particles[hits[i][0]];
      // The bound is strict and works both ways: a true width of 100 pixels passes between 97 and
      // 103.
      expect(Math.abs(found.width / truth.width - 1)).toBeLessThan(0.03);
      expect(Math.abs(found.height / truth.height - 1)).toBeLessThan(0.03);
    });
  });

  it('measures rotated elongated particles along their own axes', () => {
    // With fibres alone, each entry of sample.particles has a long axis to compare.
    const sample = makeSample({
      width: 1600,
      height: 1200,
      seed: 4,
      counts: { fibre: 10, pollen: 0, soot: 0, dander: 0, blob: 0, speck: 0 },
    });
    const { particles } = detect(sample);
    const { hits } = matchParticles(sample.particles, particles);
    // A fibre without a hit leaves f undefined, and the loop below then throws on f.angle, so a
    // miss still fails the test.
    const fibres = sample.particles.map((t, i) => ({ t, f: particles[hits[i][0]] }));
    // the sample spreads its fibres over many directions, not only near the image axes
    expect(fibres.some(({ t }) => axisDifference(t.angle, 0) > 20 && axisDifference(t.angle, Math.PI / 2) > 20)).toBe(
      true,
    );
    for (const { t, f } of fibres) {
      expect(axisDifference(f.angle, t.angle)).toBeLessThan(1);
      // The angle is that of the rectangle's long side, which is only well defined while the sides
      // clearly differ.
      expect(f.width / f.height).toBeGreaterThan(3);
      expect(Math.abs(f.width / t.width - 1)).toBeLessThan(0.02);
      // Looser than the width's bound because the height is less than a third of the width: the
      // same error in pixels is over three times as large a fraction of it.
      expect(Math.abs(f.height / t.height - 1)).toBeLessThan(0.05);
    }
  });

  it.each([false, true])('finds nothing on an empty, unevenly lit, noisy sample (inverted: %s)', (inverted) => {
    const sample = makeSample({
      width: 800,
      height: 600,
      seed: 5,
      inverted,
      counts: { pollen: 0, fibre: 0, soot: 0, dander: 0, blob: 0, speck: 0 },
    });
    // Otsu's level can fall inside the background's own noise when there is nothing else to split.
    // This holds the cap in thresholds, which keeps the seed level at or below the label level.
    expect(detect(sample).particles).toEqual([]);
  });

  it.each([
    { name: 'dark', seed: 1, inverted: false },
    { name: 'light', seed: 3, inverted: true },
  ])('finds every particle of a noisy $name sample once, without fragments, at its size', ({ seed, inverted }) => {
    // grain of 28 levels: past the point where the noise, not the least contrast, sets the label level
    const sample = makeSample({ width: 1600, height: 1200, seed, inverted, noise: 28 });
    // Noise above 3 % of the background, under 8 levels on a byte picture, sends detectParticles
    // through smoothing and the join level nearer the background.
    const { particles } = detect(sample);
    const { hits, strays } = matchParticles(sample.particles, particles);
    expect(strays).toEqual([]);
    const errors: number[] = [];
    sample.particles.forEach((truth, i) => {
      expect(hits[i], `${truth.kind} at ${truth.centreX},${truth.centreY}`).toHaveLength(
        truth.kind === 'speck' ? 0 : 1,
      );
      if (truth.kind !== 'speck') errors.push(Math.abs(particles[hits[i][0]].width / truth.width - 1));
    });
    // The median is held to 3 %, not each particle, as grain may throw single widths further out.
    // The numeric comparator matters: sort() alone compares numbers as text. With an even count
    // this takes the upper of the two middle values.
    expect(errors.sort((a, b) => a - b)[errors.length >> 1]).toBeLessThan(0.03);
  });

  it.each([
    // particles this large beside the picture leave their side to be forced
    { name: 'dark discs on a light ground', disc: 60, ground: 200, polarity: 'dark' as const },
    { name: 'light discs on a dark ground', disc: 200, ground: 30, polarity: 'light' as const },
  ])('keeps two touching particles as one: nothing is split on a guess ($name)', ({ disc, ground, polarity }) => {
    const width = 200;
    const height = 120;
    const grey = new Uint8Array(width * height).fill(ground);
    // two discs of radius 20 whose edges meet
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // The centres are 40 apart, so both discs include the pixel at (90, 60) and form one
        // component. It covers columns 50 to 130 and rows 40 to 80, hence the 81 x 41 expected
        // below, each within half a pixel.
        if (Math.hypot(x - 70, y - 60) <= 20.5 || Math.hypot(x - 110, y - 60) <= 20.5) grey[y * width + x] = disc;
      }
    const { particles } = detectParticles(grey, width, height, { minArea: MIN_AREA, polarity });
    expect(particles).toHaveLength(1);
    expect(particles[0].width).toBeCloseTo(81, 0);
    expect(particles[0].height).toBeCloseTo(41, 0);
  });

  it.each([
    // a sensor's dust: a few pixels of a full-size photo, too small to count however dark
    { name: 'dark dots of 15 pixels on a 12 MP photo are specks', width: 4000, height: 3000, radius: 2.2, found: 0 },
    {
      name: 'the same dots on a copy reduced to 651 x 488 are particles',
      width: 651,
      height: 488,
      radius: 2.2,
      found: 1,
    },
    // the least area no longer grows with the picture
    {
      name: 'discs 8 px across at half contrast on 12 MP are particles',
      width: 4000,
      height: 3000,
      radius: 4,
      found: 1,
    },
  ])('$name', ({ width, height, radius, found }) => {
    // The first two cases differ only in picture size. A dot of about 15 pixels is under the least
    // area of 20 at 12 MP, but over the 10.3 that minAreaFor gives at 651 x 488. A disc of radius
    // 4 has about 50 pixels and passes at full size.
    const p = plainDiscs({ width, height, discs: 40, radius, ground: 200, disc: 100, noise: 2 });
    const { particles } = detectParticles(p.grey, width, height, { minArea: DEFAULT_MIN_AREA, polarity: 'auto' });
    // found is 0 or 1, so the expected count is either none or all of the discs.
    expect(particles).toHaveLength(found * p.discs.length);
  });
});
