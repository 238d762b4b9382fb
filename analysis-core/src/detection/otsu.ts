/**
 * Otsu's threshold of a 256-bin histogram: the level t that maximises the
 * between-class variance of {v <= t} and {v > t}. A flat top (two clean
 * modes with empty bins between them) gives the middle of the flat range,
 * not its first level. Returns -1 when the histogram holds a single level.
 */
export function otsuThreshold(hist: ArrayLike<number>): number {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += hist[v];
    sum += v * hist[v];
  }
  if (total === 0) return -1;
  let w0 = 0;
  let sum0 = 0;
  let best = -1;
  let first = -1;
  let last = -1;
  for (let t = 0; t < 255; t++) {
    w0 += hist[t];
    sum0 += t * hist[t];
    const w1 = total - w0;
    if (w0 === 0 || w1 === 0) continue;
    const d = sum0 / w0 - (sum - sum0) / w1;
    const between = w0 * w1 * d * d;
    if (between > best * (1 + 1e-12)) {
      best = between;
      first = last = t;
    } else if (between >= best * (1 - 1e-12)) {
      last = t;
    }
  }
  return first < 0 ? -1 : Math.floor((first + last) / 2);
}

/**
 * Most frequent level and a noise estimate from the half width at half
 * maximum on the side away from the particles (bright side for dark ones).
 */
export function backgroundMode(hist: ArrayLike<number>): { mode: number; sigma: number } {
  let mode = 0;
  for (let v = 1; v < 256; v++) if (hist[v] > hist[mode]) mode = v;
  const half = hist[mode] / 2;
  let v = mode;
  while (v < 255 && hist[v + 1] > half) v++;
  // 1.1774 = sqrt(2 ln 2): HWHM of a Gaussian in units of sigma
  const sigma = Math.max(1, (v - mode + 0.5) / 1.1774);
  return { mode, sigma };
}
