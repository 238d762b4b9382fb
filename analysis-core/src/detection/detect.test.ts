import { describe, expect, it } from 'vitest';
import { matchParticles } from '../../../server/scripts/match_particles.js';
import { makeSample, type Sample } from '../../../server/scripts/synthetic_sample.js';
import { luma } from '../image/decode.js';
import { detectParticles, type Polarity } from './detect.js';

const MIN_AREA = 25;

function detect(sample: Sample, polarity: Polarity = 'dark') {
  const grey = luma(sample.rgb, sample.width * sample.height);
  return detectParticles(grey, sample.width, sample.height, { minArea: MIN_AREA, polarity });
}

// Angle between two undirected axes, in degrees.
function axisDifference(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return (Math.min(d, Math.PI - d) * 180) / Math.PI;
}

describe('detectParticles on synthetic samples', () => {
  it.each([
    { name: 'dark particles, seed 1', seed: 1, polarity: 'dark' as const },
    { name: 'dark particles, seed 2', seed: 2, polarity: 'dark' as const },
    { name: 'light particles on a dark background', seed: 3, polarity: 'light' as const },
  ])('finds every particle once, drops specks and measures within 3 % ($name)', ({ seed, polarity }) => {
    const sample = makeSample({ width: 1600, height: 1200, seed, inverted: polarity === 'light' });
    const { particles } = detect(sample, polarity);
    const { hits, strays } = matchParticles(sample.particles, particles);
    expect(strays).toEqual([]);
    sample.particles.forEach((truth, i) => {
      if (truth.kind === 'speck') {
        expect(hits[i], `speck at ${truth.centreX},${truth.centreY}`).toHaveLength(0);
        return;
      }
      expect(hits[i], `${truth.kind} at ${truth.centreX},${truth.centreY}`).toHaveLength(1);
      const found = particles[hits[i][0]];
      expect(Math.abs(found.width / truth.width - 1)).toBeLessThan(0.03);
      expect(Math.abs(found.height / truth.height - 1)).toBeLessThan(0.03);
    });
  });

  it('measures rotated elongated particles along their own axes', () => {
    const sample = makeSample({
      width: 1600,
      height: 1200,
      seed: 4,
      counts: { fibre: 10, pollen: 0, soot: 0, dander: 0, blob: 0, speck: 0 },
    });
    const { particles } = detect(sample);
    const { hits } = matchParticles(sample.particles, particles);
    const fibres = sample.particles.map((t, i) => ({ t, f: particles[hits[i][0]] }));
    // the sample spreads its fibres over many directions, not only near the image axes
    expect(fibres.some(({ t }) => axisDifference(t.angle, 0) > 20 && axisDifference(t.angle, Math.PI / 2) > 20)).toBe(
      true,
    );
    for (const { t, f } of fibres) {
      expect(axisDifference(f.angle, t.angle)).toBeLessThan(1);
      expect(f.width / f.height).toBeGreaterThan(3);
      expect(Math.abs(f.width / t.width - 1)).toBeLessThan(0.02);
      expect(Math.abs(f.height / t.height - 1)).toBeLessThan(0.05);
    }
  });

  it('finds nothing on an empty, unevenly lit, noisy sample', () => {
    const sample = makeSample({
      width: 800,
      height: 600,
      seed: 5,
      counts: { pollen: 0, fibre: 0, soot: 0, dander: 0, blob: 0, speck: 0 },
    });
    expect(detect(sample).particles).toEqual([]);
  });

  it('keeps two touching particles as one: nothing is split on a guess', () => {
    const width = 200;
    const height = 120;
    const grey = new Uint8Array(width * height).fill(200);
    // two discs of radius 20 whose edges meet
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        if (Math.hypot(x - 70, y - 60) <= 20.5 || Math.hypot(x - 110, y - 60) <= 20.5) grey[y * width + x] = 60;
      }
    const { particles } = detectParticles(grey, width, height, { minArea: MIN_AREA, polarity: 'dark' });
    expect(particles).toHaveLength(1);
    expect(particles[0].width).toBeCloseTo(81, 0);
    expect(particles[0].height).toBeCloseTo(41, 0);
  });
});
