/*
 * Pins airIndex to a table of cases: 25 particles on 1.92 megapixels give 130.2, rounded to 130,
 * while 10,000 on one megapixel stop at 500.
 */
import { describe, expect, it } from 'vitest';
import { airIndex } from './air_index.js';

describe('airIndex', () => {
  it.each([
    { particles: 0, pixels: 12e6, index: 0 },
    { particles: 12, pixels: 12e6, index: 10 },
    { particles: 25, pixels: 1.92e6, index: 130 },
    { particles: 5, pixels: 2e6, index: 25 },
    { particles: 10_000, pixels: 1e6, index: 500 },
    { particles: 3, pixels: 0, index: 0 },
  ])('$particles particles on $pixels pixels: $index', ({ particles, pixels, index }) => {
    expect(airIndex(particles, pixels)).toBe(index);
  });
});
