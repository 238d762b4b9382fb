/*
 * Exercises the rule order of classifyParticle. Each case overrides a few features of a shared
 * neutral particle, so the label that comes back depends on the features named in its row. A last
 * test sweeps a grid of values, several of them right on a bound, and checks only that the answer
 * is a known label.
 */
import { describe, expect, it } from 'vitest';
import { classifyParticle, PARTICLE_TYPES, type ParticleFeatures } from './particle_types.js';

/**
 * Matches no rule by itself and so is "mixed": circularity 0.9 misses the 0.95 for pollens, and
 * darkness 0.5 lies between pale and opaque. Size 0.04 is already within the limit for soot, so
 * raising darkness alone is enough there.
 */
const base: ParticleFeatures = { elongation: 1.1, solidity: 0.97, circularity: 0.9, size: 0.04, darkness: 0.5 };

describe('classifyParticle', () => {
  it.each([
    { name: 'elongated and pale', f: { elongation: 3, darkness: 0.2 }, type: 'fiber,hair or wood' },
    {
      name: 'elongated, dark and small (elongation wins)',
      f: { elongation: 3.5, darkness: 0.9, size: 0.01 },
      type: 'fiber,hair or wood',
    },
    {
      name: 'elongated and perfectly round otherwise',
      f: { elongation: 4, circularity: 1, solidity: 1 },
      type: 'fiber,hair or wood',
    },
    { name: 'just below the elongation bound', f: { elongation: 2.99, darkness: 0.6 }, type: 'mixed' },
    { name: 'opaque and small', f: { darkness: 0.85, size: 0.02 }, type: 'soot' },
    { name: 'opaque but large', f: { darkness: 0.85, size: 0.2 }, type: 'mixed' },
    { name: 'round and smooth', f: { circularity: 0.99, solidity: 0.99 }, type: 'pollens' },
    { name: 'round but ragged', f: { circularity: 0.99, solidity: 0.8, darkness: 0.5 }, type: 'mixed' },
    { name: 'pale and irregular', f: { darkness: 0.3, circularity: 0.88 }, type: 'dender' },
    // a pale flake a few pixels across is round and smooth: paleness decides first
    { name: 'very pale, round and smooth', f: { darkness: 0.15, circularity: 0.99, solidity: 0.99 }, type: 'dender' },
    { name: 'very pale but elongated', f: { darkness: 0.15, elongation: 2.2 }, type: 'mixed' },
    { name: 'pale and somewhat elongated', f: { darkness: 0.3, elongation: 2.2 }, type: 'mixed' },
    { name: 'mid-tone oval', f: { elongation: 1.8, circularity: 0.85 }, type: 'mixed' },
  ])('$name: $type', ({ f, type }) => {
    expect(classifyParticle({ ...base, ...f })).toBe(type);
  });

  it('only ever answers one of the five labels', () => {
    // Infinity is what particleFeatures gives for a particle of zero height. Solidity stays at
    // 0.96, above its bound of 0.95, so the pollens rule can still hold.
    for (const elongation of [1, 1.2, 2, 3, Infinity])
      for (const darkness of [0, 0.4, 0.7, 1])
        for (const circularity of [0, 0.95, 1])
          for (const size of [0, 0.05, 1])
            expect(PARTICLE_TYPES).toContain(
              classifyParticle({ elongation, darkness, circularity, size, solidity: 0.96 }),
            );
  });
});
