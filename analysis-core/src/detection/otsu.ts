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
 * The two end levels are left out of the mode: in a noisy picture more
 * pixels are clipped to white than fall on any one level of the background.
 */
export function backgroundMode(hist: ArrayLike<number>): { mode: number; sigma: number } {
  let mode = 1;
  for (let v = 2; v < 255; v++) if (hist[v] > hist[mode]) mode = v;
  const half = hist[mode] / 2;
  let v = mode;
  while (v < 255 && hist[v + 1] > half) v++;
  // 1.1774 = sqrt(2 ln 2): HWHM of a Gaussian in units of sigma
  const sigma = Math.max(1, (v - mode + 0.5) / 1.1774);
  return { mode, sigma };
}

/** Pixels counted by `sampledHistogram` on a large picture: about this many, spread evenly over it. */
const HISTOGRAM_SAMPLES = 1_000_000;
/** Rows to one counted on a reduced copy, at most. */
const ROW_STEP = 5;
/** Pixels counted on a reduced copy, at least. */
const LEAST_SAMPLES = 50_000;
/**
 * Pixels below which a picture is taken for a copy reduced from a larger
 * photo, as the app's are (the bound of `minAreaFor` too).
 */
const REDUCED_PIXELS = 1_200_000;

/**
 * Rows to one that `sampledHistogram` counts: about a million pixels, or all
 * of a picture under 2 MP; on a reduced copy one row in 5 (at least 50,000
 * pixels), where counting every pixel cost nearly what a 12 MP photo's
 * million did. One row in 7 or 12 there moved the median width error of a
 * copy of the realistic set from 0.3 to 0.5 %; the full-size photos keep
 * their million, since with one row in 12 the 8 MP low-light photos lost two
 * or three pale flakes of 41.
 */
export function histogramRowStep(width: number, height: number): number {
  const area = width * height;
  if (area < REDUCED_PIXELS) return Math.max(1, Math.min(ROW_STEP, Math.floor(area / LEAST_SAMPLES)));
  return Math.max(1, Math.floor(area / HISTOGRAM_SAMPLES));
}

/**
 * Histogram of evenly spaced whole rows of an image: the mode, the noise and
 * Otsu's level come out the same as from every pixel, at a fraction of the cost.
 */
export function sampledHistogram(img: Uint8Array, width: number, height: number): Uint32Array {
  // four interleaved counts: neighbouring pixels of one level no longer wait
  // on each other's increment, which halved the counting of a smooth ground
  const counts = new Uint32Array(4 * 256);
  const step = histogramRowStep(width, height);
  for (let y = step >> 1; y < height; y += step) {
    const row = y * width;
    const end = row + width;
    let i = row;
    for (; i + 3 < end; i += 4) {
      counts[img[i]]++;
      counts[256 + img[i + 1]]++;
      counts[512 + img[i + 2]]++;
      counts[768 + img[i + 3]]++;
    }
    for (; i < end; i++) counts[img[i]]++;
  }
  const hist = new Uint32Array(256);
  for (let v = 0; v < 256; v++) hist[v] = counts[v] + counts[256 + v] + counts[512 + v] + counts[768 + v];
  return hist;
}
