/*
 * Checks the histogram helpers on input whose answer is known beforehand. The threshold and
 * background estimates get sums of Gaussians, so the expected levels and spread follow from the
 * chosen means and deviations. The sampled count is compared with a naive count over the same
 * rows, and the row step is held to bounds on how many pixels it leaves to count.
 */
import { describe, expect, it } from 'vitest';
import { backgroundMode, histogramRowStep, otsuThreshold, sampledHistogram } from './otsu.js';

/**
 * Bins hold fractional densities. At sd 0.01 a mode's whole weight falls on its mean's level, as
 * about 39.9 times count, but the 1 to 9 ratio of the two spikes survives, and the threshold
 * depends only on such ratios.
 */
function gaussianHistogram(modes: { mean: number; sd: number; count: number }[]): Float64Array {
  const h = new Float64Array(256);
  for (const { mean, sd, count } of modes) {
    for (let v = 0; v < 256; v++)
      h[v] += (count * Math.exp(-((v - mean) ** 2) / (2 * sd * sd))) / (sd * Math.sqrt(2 * Math.PI));
  }
  return h;
}

describe('otsuThreshold', () => {
  // The spikes at 40 and 200 give the same variance for each t from 40 to 199, so the answer is
  // floor((40 + 199) / 2) = 119.
  it.each([
    {
      name: 'two spikes',
      modes: [
        { mean: 40, sd: 0.01, count: 100 },
        { mean: 200, sd: 0.01, count: 900 },
      ],
      lo: 119,
      hi: 120,
    },
    {
      name: 'equal gaussians',
      modes: [
        { mean: 60, sd: 10, count: 500 },
        { mean: 180, sd: 10, count: 500 },
      ],
      lo: 118,
      hi: 122,
    },
    {
      name: 'small dark mode',
      modes: [
        { mean: 70, sd: 8, count: 80 },
        { mean: 200, sd: 6, count: 920 },
      ],
      lo: 110,
      hi: 160,
    },
  ])('splits a bimodal histogram between its modes ($name)', ({ modes, lo, hi }) => {
    const t = otsuThreshold(gaussianHistogram(modes));
    expect(t).toBeGreaterThanOrEqual(lo);
    expect(t).toBeLessThanOrEqual(hi);
  });

  it('answers -1 for an empty or single-level histogram', () => {
    expect(otsuThreshold(new Float64Array(256))).toBe(-1);
    const one = new Float64Array(256);
    // Below 77 the lower class is empty, from 77 on the upper one is, so each t is skipped and no
    // best level is found.
    one[77] = 10;
    expect(otsuThreshold(one)).toBe(-1);
  });
});

describe('backgroundMode', () => {
  it('finds the peak and its spread even with a dark tail', () => {
    const h = gaussianHistogram([
      { mean: 190, sd: 6, count: 10_000 },
      { mean: 60, sd: 20, count: 3000 },
    ]);
    const { mode, sigma } = backgroundMode(h);
    expect(mode).toBe(190);
    // With sd 6 the count falls below half the peak between 197 and 198, which gives (7 + 0.5) /
    // 1.1774, about 6.4.
    expect(sigma).toBeGreaterThan(5);
    expect(sigma).toBeLessThan(7.5);
  });
});

describe('sampledHistogram', () => {
  // every pixel of the rows it samples, counted once: the plain count
  function plainCount(img: Uint8Array, width: number, height: number, rows: number[]): number[] {
    const hist = new Array<number>(256).fill(0);
    for (const y of rows) for (let x = 0; x < width; x++) hist[img[y * width + x]]++;
    return hist;
  }

  it.each([
    { width: 1, height: 1 },
    { width: 3, height: 5 },
    { width: 651, height: 488 },
    { width: 1003, height: 1001 },
    { width: 2001, height: 1500 },
  ])('counts every pixel of its rows once ($width x $height)', ({ width, height }) => {
    // The product stays below 2^53 even at 2001 x 1500, so it is exact; the shift keeps the top
    // byte of its low 32 bits.
    const img = Uint8Array.from({ length: width * height }, (_, i) => (i * 2654435761) >>> 24);
    const step = histogramRowStep(width, height);
    const rows: number[] = [];
    // Must start at half a step, as the counting loop does, or the two would read different rows.
    for (let y = step >> 1; y < height; y += step) rows.push(y);
    expect(Array.from(sampledHistogram(img, width, height))).toEqual(plainCount(img, width, height, rows));
  });

  it.each([
    { width: 200, height: 200 },
    { width: 651, height: 488 },
    { width: 651, height: 1156 },
    { width: 1100, height: 1100 },
    { width: 2048, height: 1536 },
    { width: 3264, height: 2448 },
    { width: 4000, height: 3000 },
    { width: 3000, height: 4000 },
    { width: 8000, height: 6000 },
  ])(
    'counts a million pixels or all from 1.2 MP up, and a share of at least 50,000 below ($width x $height)',
    ({ width, height }) => {
      const step = histogramRowStep(width, height);
      // Rows visited times width: 651 x 488 has step 5 and starts at row 2, so ceil(486 / 5) = 98
      // rows and 63,798 pixels.
      const counted = Math.ceil((height - (step >> 1)) / step) * width;
      if (width * height >= 1_200_000) expect(step).toBe(Math.max(1, Math.floor((width * height) / 1_000_000)));
      else {
        // A picture with fewer than 50,000 pixels can't reach that count, so all of its pixels are
        // asked for instead: 40,000 at 200 x 200.
        expect(counted).toBeGreaterThanOrEqual(Math.min(50_000, width * height));
        expect(counted).toBeLessThanOrEqual(Math.max(100_000, (width * height) / 4));
      }
    },
  );
});
