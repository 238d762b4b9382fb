import { describe, expect, it } from 'vitest';
import { nthSmallest } from './surface_fit.js';

// a small deterministic generator, so a failing case can be replayed
function values(n: number, seed: number, levels: number): Float64Array {
  const out = new Float64Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = levels ? s % levels : s / 2 ** 32;
  }
  return out;
}

describe('nthSmallest', () => {
  it.each([
    { name: 'one value', input: Float64Array.of(3.5) },
    { name: 'two values, reversed', input: Float64Array.of(2, 1) },
    { name: 'all equal', input: new Float64Array(17).fill(4) },
    { name: 'already sorted', input: Float64Array.from({ length: 40 }, (_, i) => i) },
    { name: 'reversed', input: Float64Array.from({ length: 41 }, (_, i) => 41 - i) },
    { name: 'many ties', input: values(301, 7, 5) },
    { name: 'distinct', input: values(1000, 11, 0) },
    { name: 'zeros among fractions', input: Float64Array.of(0, 0.5, 0, 0.25, 0, 0, 1e-9, 0) },
  ])('gives what a sort puts at every rank ($name)', ({ input }) => {
    const sorted = Float64Array.from(input).sort();
    for (let k = 0; k < input.length; k++)
      expect(nthSmallest(Float64Array.from(input), input.length, k)).toBe(sorted[k]);
  });

  it('looks only at the first n values', () => {
    const buffer = Float64Array.of(5, 1, 4, -100, -100);
    expect(nthSmallest(buffer, 3, 1)).toBe(4);
    expect(Array.from(buffer.subarray(3))).toEqual([-100, -100]);
  });
});
