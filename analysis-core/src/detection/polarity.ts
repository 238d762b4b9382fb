import { borderBlocks, fitQuadraticSurface } from './surface_fit.js';

/** Which way particles lie from the background: darker ('dark') or lighter ('light'). */
export type ParticleSide = 'dark' | 'light';

/** Share of samples past the margin that noise alone may put on one side. */
const STRAGGLERS = 1e-4;
/**
 * Samples weighed on a photo of FULL_PIXELS or more: enough for a sound
 * verdict, few enough to cost well under a millisecond. A smaller picture
 * weighs its share of them.
 */
const SAMPLES = 300_000;
/**
 * Samples weighed on a smaller picture, at the least (near enough: the stride
 * is whole): its share of SAMPLES is a few thousand on a small copy.
 */
const LEAST_SAMPLES = 50_000;
/** Blocks across the short side of a photo of FULL_PIXELS or more whose medians map the ground. */
const BLOCKS = 32;
/**
 * Pixels of the photos the grid and the samples were set on (12 MP). A
 * smaller picture has as many pixels to a block and to a sample, so the
 * decision costs its share of theirs: sized from the short side alone, a
 * 651 x 1156 copy had more blocks than a 12 MP photo and nearly its samples.
 */
const FULL_PIXELS = 12_000_000;

/**
 * Decides from the picture itself whether its particles are darker or lighter
 * than the ground. The ground is found first: the medians of small blocks
 * (a thirty-second of the short side of a 12 MP photo; on a smaller picture
 * as large as on a 12 MP photo of its shape) are fitted with a smooth surface,
 * starting from the blocks along the border, where the ground nearly always
 * is, and then from every block that lies near the fit on either side. A
 * block a particle fills lies off it, however much of the picture such
 * particles cover, so it never passes for ground. Then the samples' departures
 * from that ground beyond the noise are weighed on each side: particles push
 * them one way, the ground's noise both ways alike. Sharpening halos lie on
 * the other side from the particle, but are thin and faint beside it. Light
 * must outweigh dark twice over, and clearly more than the noise's own
 * stragglers do: a picture without particles counts as dark-on-light.
 */
export function particleSide(grey: Uint8Array, width: number, height: number): ParticleSide {
  const area = width * height;
  const share = Math.min(1, area / FULL_PIXELS);
  const stride = Math.max(1, Math.ceil(Math.sqrt(area / Math.max(LEAST_SAMPLES, SAMPLES * share))));
  const block = Math.max(8, Math.round(Math.min(width, height) / BLOCKS / Math.sqrt(share)));
  const gw = Math.ceil(width / block);
  const gh = Math.ceil(height / block);
  const medians = new Float64Array(gw * gh);
  const hist = new Uint32Array(256);
  // a block's median needs fewer samples than the weighing: a quarter of them
  const sparse = 2 * stride;
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) {
      const by = j * block;
      const bx = i * block;
      const y1 = Math.min(height, by + block);
      const x1 = Math.min(width, bx + block);
      let n = 0;
      let lo = 255;
      let hi = 0;
      for (let y = by; y < y1; y += sparse)
        for (let x = bx, row = y * width; x < x1; x += sparse, n++) {
          const v = grey[row + x];
          hist[v]++;
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      // the median, and the histogram cleared for the next block, over the levels it holds
      let seen = 0;
      let median = hi;
      for (let v = lo; v <= hi; v++) {
        seen += hist[v];
        hist[v] = 0;
        if (seen > n / 2 && median === hi) median = v;
      }
      medians[j * gw + i] = median;
    }
  const ground = fitQuadraticSurface(medians, gw, gh, { bothSides: true, start: borderBlocks(gw, gh), rounds: 4 });
  // residual from the ground, offset by 255, of the same samples again
  const resid = new Float64Array(511);
  let levelSum = 0;
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) {
      const g = Math.min(255, Math.max(0, Math.round(ground[j * gw + i])));
      levelSum += g;
      const offset = 255 - g;
      const y1 = Math.min(height, (j + 1) * block);
      const x1 = Math.min(width, (i + 1) * block);
      for (let y = j * block; y < y1; y += stride)
        for (let x = i * block, row = y * width; x < x1; x += stride) resid[grey[row + x] + offset]++;
    }
  let total = 0;
  for (const c of resid) total += c;
  // the residuals' median absolute deviation: the noise and what the surface leaves of the lighting
  const mad = quantileAbs(resid, total, 0.5);
  const margin = Math.max(4 * 1.4826 * mad, 0.06 * (levelSum / (gw * gh)), 2);
  let below = 0;
  let above = 0;
  for (let r = -255; r <= 255; r++) {
    const excess = Math.abs(r) - margin;
    if (excess <= 0) continue;
    if (r < 0) below += excess * resid[r + 255];
    else above += excess * resid[r + 255];
  }
  return above > 2 * below + STRAGGLERS * total * margin ? 'light' : 'dark';
}

// Quantile of |r| over residuals r held in a histogram offset by 255.
function quantileAbs(resid: Float64Array, n: number, q: number): number {
  let seen = resid[255];
  for (let d = 0; d <= 255; d++) {
    if (d > 0) seen += resid[255 - d] + resid[255 + d];
    if (seen > q * n) return d;
  }
  return 255;
}
