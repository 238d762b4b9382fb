/** Which way particles lie from the background: darker ('dark') or lighter ('light'). */
export type ParticleSide = 'dark' | 'light';

/** Share of samples past the margin that noise alone may put on one side. */
const STRAGGLERS = 1e-4;
/** Samples looked at: enough for a sound verdict, few enough to cost a millisecond or two (5 ms for a million). */
const SAMPLES = 300_000;

/**
 * Decides from the picture itself whether its particles are darker or lighter
 * than the background. Samples on a grid are compared with the median of
 * their block (a sixteenth of the short side, so the lighting hardly changes
 * within one and a particle rarely fills half of it), and what lies beyond the
 * noise on each side is weighed: particles push their blocks' samples one
 * way, the background's noise both ways alike, and its lighting neither.
 * Sharpening halos lie on the other side from the particle, but are thin and
 * faint beside it. A particle wider than a block weighs on both sides alike
 * (the blocks it fills take its level as their median), so the smaller ones
 * decide. Light must outweigh dark twice over, and clearly more than the
 * noise's own stragglers do: a picture without particles counts as dark-on-light.
 */
export function particleSide(grey: Uint8Array, width: number, height: number): ParticleSide {
  const stride = Math.max(1, Math.floor(Math.sqrt((width * height) / SAMPLES)));
  const block = Math.max(8, Math.round(Math.min(width, height) / 16));
  // residual from the block's median, offset by 255
  const resid = new Float64Array(511);
  const hist = new Uint32Array(256);
  let levelSum = 0;
  let blocks = 0;
  for (let by = 0; by < height; by += block)
    for (let bx = 0; bx < width; bx += block) {
      const y1 = Math.min(height, by + block);
      const x1 = Math.min(width, bx + block);
      hist.fill(0);
      let n = 0;
      for (let y = by; y < y1; y += stride)
        for (let x = bx, row = y * width; x < x1; x += stride, n++) hist[grey[row + x]]++;
      const median = quantile(hist, n, 0.5);
      for (let v = 0; v < 256; v++) resid[v - median + 255] += hist[v];
      levelSum += median;
      blocks++;
    }
  let total = 0;
  for (const c of resid) total += c;
  // the residuals' median absolute deviation: the noise, as particles cover little of a sample
  const mad = quantileAbs(resid, total, 0.5);
  const margin = Math.max(4 * 1.4826 * mad, 0.06 * (levelSum / blocks), 2);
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

function quantile(hist: Uint32Array, n: number, q: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen > q * n) return v;
  }
  return 255;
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
