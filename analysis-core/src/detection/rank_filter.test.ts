/*
 * Compares the fast rank filter with a direct scan of each window on the same generated grid, once
 * as a max and once as a min filter. The results must match exactly, with no tolerance, since an
 * extreme is one of the input values and is never computed by rounding.
 */
import { describe, expect, it } from 'vitest';
import { rankFilter } from './rank_filter.js';

// the plain form: every block of the clamped window scanned
function plainRankFilter(src: Float64Array, gw: number, gh: number, r: number, max: boolean): Float64Array {
  const pick = (a: number, b: number) => (max ? Math.max(a, b) : Math.min(a, b));
  const mid = new Float64Array(gw * gh);
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) {
      // Starting from the cell itself, which lies in its own window, suits max and min alike.
      let m = src[j * gw + i];
      for (let k = Math.max(0, i - r); k <= Math.min(gw - 1, i + r); k++) m = pick(m, src[j * gw + k]);
      mid[j * gw + i] = m;
    }
  // The second pass reads the row extremes, not src, so each result covers the whole square
  // window.
  const dst = new Float64Array(gw * gh);
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) {
      let m = mid[j * gw + i];
      for (let k = Math.max(0, j - r); k <= Math.min(gh - 1, j + r); k++) m = pick(m, mid[k * gw + i]);
      dst[j * gw + i] = m;
    }
  return dst;
}

function grid(n: number, seed: number): Float64Array {
  const out = new Float64Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // ties among few levels, and fractions
    out[i] = i % 3 ? (s % 7) - 3 : s / 2 ** 32 - 0.5;
  }
  return out;
}

// At radius 5 a run is 11 cells long, so a line of 23 is cut at 0, 11 and 22 and its last run
// holds a single cell.
describe('rankFilter', () => {
  it.each([
    { gw: 1, gh: 1, r: 5 },
    { gw: 7, gh: 3, r: 1 },
    // lines shorter than the window, and ones that end part way through a run
    { gw: 10, gh: 4, r: 5 },
    { gw: 23, gh: 12, r: 5 },
    { gw: 66, gh: 116, r: 5 },
    { gw: 86, gh: 64, r: 5 },
    { gw: 40, gh: 31, r: 2 },
  ])('gives what a plain scan of each window gives ($gw x $gh, radius $r)', ({ gw, gh, r }) => {
    for (const max of [true, false]) {
      const src = grid(gw * gh, gw * 31 + gh);
      const dst = new Float64Array(gw * gh);
      rankFilter(src, dst, gw, gh, r, max);
      expect(Array.from(dst)).toEqual(Array.from(plainRankFilter(src, gw, gh, r, max)));
    }
  });
});
