/*
 * Pins down how a particle's width and height choose its size class, and how a list of particles
 * is tallied by type and by size. Expected classes are written as labels, so a class index is
 * looked up in the label list before it is compared. The cases sit on and just beside each class
 * bound, first under the fixed factor 0.0585 and then under a scale in micrometres per pixel.
 */
import { describe, expect, it } from 'vitest';
import { ParticleConstants } from '../features/image_processing/widgets/particle_constant';
import { Particle } from '../features/image_processing/models/particle';
import { classifyParticles, sizeClassOf, sizeValue } from './particle_classification';

/**
 * An index of -1 has no label here, so the case for it compares the index itself.
 */
const sizeLabel = (width: number, height: number) => ParticleConstants.particleSize[sizeClassOf(width, height)];

/** A square particle whose size value is exactly `target` (nudged by one step of the float grid if need be). */
function squareOfSize(target: number): number {
  // Dividing and then multiplying by 0.0585 can round to a neighbour of the target. The upper
  // bounds are inclusive, so a value one step above 50 would already land in "50-100".
  let side = target / 0.0585;
  for (let step = 0; step < 64 && sizeValue(side, side) !== target; step++) {
    side = sizeValue(side, side) < target ? side * (1 + Number.EPSILON) : side * (1 - Number.EPSILON);
  }
  // Fails the test if 64 nudges did not reach the target, so a near miss cannot pass for the
  // bound.
  expect(sizeValue(side, side)).toBe(target);
  return side;
}

describe('size class', () => {
  it.each([
    ['ratio 4, whatever its size', 40, 10, 'hair or fiber'],
    ['ratio exactly 3', 30, 10, 'hair or fiber'],
    ['ratio 3 of a huge particle', 30_000, 10_000, 'hair or fiber'],
    ['a positive width over a height of 0', 5, 0, 'hair or fiber'],
    ['three times as high as wide: sized like any other', 10, 30, '10<'],
    ['width and height both 0: no ratio, size 0', 0, 0, '10<'],
    ['100 by 100: size 5.85', 100, 100, '10<'],
  ])('%s', (_, width, height, label) => {
    expect(sizeLabel(width, height)).toBe(label);
  });

  it('a ratio just under 3 is sized', () => {
    expect(sizeLabel(29.999, 10)).toBe('10<');
  });

  it.each([
    [10, '10-50'],
    [50, '10-50'],
    [100, '50-100'],
    [150, '100-150'],
    [200, '150-200'],
  ])('a size value of exactly %d counts in "%s"', (target, label) => {
    const side = squareOfSize(target);
    expect(sizeLabel(side, side)).toBe(label);
  });

  // These values lie 0.001 or more off a bound, far beyond rounding error, so plain division is
  // exact enough.
  it.each([
    [9.999, '10<'],
    [50.001, '50-100'],
    [100.001, '100-150'],
    [150.001, '150-200'],
    [200.001, '200>'],
    [1e9, '200>'],
  ])('a size value of %d counts in "%s"', (target, label) => {
    const side = target / 0.0585;
    expect(sizeLabel(side, side)).toBe(label);
  });

  it('a size value that is not a number counts in no class', () => {
    // Every comparison with NaN is false, so it falls through all the bounds to -1.
    expect(sizeClassOf(Number.NaN, 10)).toBe(-1);
  });
});

describe('classifyParticles', () => {
  it('counts each of the five type labels by exact text and every particle by size', () => {
    const particles = [
      new Particle('dender', 100, 100),
      new Particle('fiber,hair or wood', 40, 10),
      new Particle('mixed', 1000, 1000),
      new Particle('pollens', 2000, 2000),
      new Particle('soot', 3000, 3000),
      new Particle('soot', 4000, 4000),
      new Particle('Soot', 5000, 5000),
      new Particle('smoke', 0, 0),
      new Particle('', 100, 100),
    ];
    const { typeCounts, sizeCounts } = classifyParticles(particles);
    // "Soot", "smoke" and the empty label match no type, so the types add up to 6 of the 9
    // particles.
    expect(typeCounts).toEqual([1, 1, 1, 1, 2]);
    // every particle is sized, labelled or not
    expect(sizeCounts).toEqual([1, 3, 0, 1, 1, 1, 2]);
    // Holds because no size here is NaN; such a particle would be left out of the size counts.
    expect(sizeCounts.reduce((a, b) => a + b)).toBe(particles.length);
  });

  it('gives zero counts of the right lengths for no particle', () => {
    expect(classifyParticles([])).toEqual({ typeCounts: [0, 0, 0, 0, 0], sizeCounts: [0, 0, 0, 0, 0, 0, 0] });
  });
});

describe('size class under the user scale', () => {
  // the class bounds keep their numbers, now read as micrometres of mean side
  it.each([
    ['2 µm per pixel, 20 by 20 px: 40 µm', 20, 20, 2, '10-50'],
    ['0.5 µm per pixel, 100 by 100 px: 50 µm, the bound itself', 100, 100, 0.5, '10-50'],
    ['0.5 µm per pixel, 100 by 100 px under the fixed factor would be 10<', 100, 100, null, '10<'],
    ['4 µm per pixel, 60 by 40 px: 200 µm', 60, 40, 4, '150-200'],
    ['4 µm per pixel, 61 by 40 px: 202 µm', 61, 40, 4, '200>'],
    ['elongated whatever the scale', 40, 10, 10, 'hair or fiber'],
  ])('%s', (_, width, height, micronsPerPixel, label) => {
    expect(ParticleConstants.particleSize[sizeClassOf(width, height, micronsPerPixel)]).toBe(label);
  });

  it('counts by the scale it is given', () => {
    const particles = [new Particle('soot', 10, 10), new Particle('soot', 30, 30)];
    // Mean sides of 10 and 30 pixels become 30 and 90 µm at scale 3, but 0.585 and 1.755 under the
    // fixed factor.
    expect(classifyParticles(particles, 3).sizeCounts).toEqual([0, 0, 1, 1, 0, 0, 0]);
    expect(classifyParticles(particles).sizeCounts).toEqual([0, 2, 0, 0, 0, 0, 0]);
  });
});
