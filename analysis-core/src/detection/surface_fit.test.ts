/*
 * Tests the selection of a ranked value against a full sort, and the quadratic surface fit against
 * a known trend. The fit gets a grid that equals the trend except for one sunken patch, so it
 * succeeds only if it leaves the patch out and still gives the trend's value there.
 */
import { describe, expect, it } from 'vitest';
import { borderBlocks, fitQuadraticSurface, nthSmallest } from './surface_fit.js';

// a small deterministic generator, so a failing case can be replayed
function values(n: number, seed: number, levels: number): Float64Array {
  const out = new Float64Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // With levels set, the values are whole numbers from 0 to levels - 1, which forces ties; with
    // 0 they are fractions from 0 up to 1.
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
    // Each rank gets a fresh copy, so any reordering of the buffer by one call can't affect the
    // next.
    for (let k = 0; k < input.length; k++)
      expect(nthSmallest(Float64Array.from(input), input.length, k)).toBe(sorted[k]);
  });

  it('looks only at the first n values', () => {
    const buffer = Float64Array.of(5, 1, 4, -100, -100);
    // Ranks count from 0: the first three values sort to 1, 4, 5. Were the last two read as well,
    // rank 1 would be -100.
    expect(nthSmallest(buffer, 3, 1)).toBe(4);
    expect(Array.from(buffer.subarray(3))).toEqual([-100, -100]);
  });
});

describe('fitQuadraticSurface through every few blocks', () => {
  // a lamp's slope and vignette, with a particle's blocks far below it
  function ground(gw: number, gh: number): { grid: Float64Array; trend: Float64Array } {
    const trend = new Float64Array(gw * gh);
    for (let j = 0; j < gh; j++)
      for (let i = 0; i < gw; i++) {
        // Maps the columns to -1..1, which needs a grid at least two blocks wide; the rows
        // likewise.
        const x = (2 * i) / (gw - 1) - 1;
        const y = (2 * j) / (gh - 1) - 1;
        trend[j * gw + i] = 180 + 30 * x - 12 * y - 25 * x * x + 6 * x * y - 18 * y * y;
      }
    const grid = Float64Array.from(trend);
    // The patch stays clear of the border blocks the fit starts from: at 66 x 116 it covers
    // columns 16 to 32 and rows 38 to 57.
    for (let j = Math.floor(gh / 3); j < gh / 2; j++)
      for (let i = Math.floor(gw / 4); i < gw / 2; i++) grid[j * gw + i] -= 90;
    return { grid, trend };
  }

  it.each([
    { gw: 66, gh: 116, every: 2 },
    { gw: 82, gh: 61, every: 3 },
    // lines that end part way between two sampled blocks
    { gw: 23, gh: 17, every: 4 },
  ])('finds the trend at every block, beyond the sampled ones too ($gw x $gh, one in $every)', ({ gw, gh, every }) => {
    const { grid, trend } = ground(gw, gh);
    const fit = fitQuadraticSurface(grid, gw, gh, { start: borderBlocks(gw, gh), rounds: 4, every });
    expect(fit.length).toBe(gw * gh);
    let worst = 0;
    // Measured against the trend, not the grid, so the blocks sunk by 90 count too.
    for (let k = 0; k < fit.length; k++) worst = Math.max(worst, Math.abs(fit[k] - trend[k]));
    expect(worst).toBeLessThan(1e-6);
  });
});
