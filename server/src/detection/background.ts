import { fitQuadraticSurface } from './surface_fit.js';

/** Level the flattened background is brought to; particles fall below it. */
export const BACKGROUND_LEVEL = 200;

/** Closing radius of the background estimate, in blocks. */
const CLOSING_RADIUS = 5;
const SMOOTHING_RADIUS = 2;

/**
 * Divides out uneven lighting. The background is estimated on a grid of
 * block means (about 64 blocks across the short side): a robust quadratic
 * surface for the broad trend, and on what remains a closing (max then min
 * filter over 11 blocks, which removes anything dark that does not hold a
 * square of about a sixth of the short side), smoothed, and interpolated
 * bilinearly back to every pixel. Each pixel becomes value * LEVEL / background,
 * so a dim corner and a bright centre end up at the same level.
 *
 * With `invert` the grey values are negated first, so light particles on a
 * dark background become dark ones on a light background.
 *
 * Writes to `out` (which may be `grey` itself) and returns its histogram.
 */
export function flattenLighting(
  grey: Uint8Array,
  width: number,
  height: number,
  invert: boolean,
  out: Uint8Array,
): Uint32Array {
  const block = Math.max(4, Math.round(Math.min(width, height) / 64));
  const gw = Math.ceil(width / block);
  const gh = Math.ceil(height / block);
  const mask = invert ? 255 : 0;
  const grid = blockMeans(grey, width, height, block, gw, gh, mask);
  // Closing near the border sees only one side, and on a lighting slope that
  // side is brighter or darker: take the broad trend out first, close the rest.
  const trend = fitQuadraticSurface(grid, gw, gh);
  for (let k = 0; k < grid.length; k++) grid[k] -= trend[k];
  const tmp = new Float64Array(gw * gh);
  rankFilter(grid, tmp, gw, gh, CLOSING_RADIUS, true);
  rankFilter(tmp, grid, gw, gh, CLOSING_RADIUS, false);
  boxSmooth(grid, tmp, gw, gh, SMOOTHING_RADIUS);
  for (let k = 0; k < grid.length; k++) grid[k] += trend[k];

  const ix = new Int32Array(width);
  const tx = new Float32Array(width);
  interpolationTable(width, block, gw, ix, tx);
  const iy = new Int32Array(height);
  const ty = new Float32Array(height);
  interpolationTable(height, block, gh, iy, ty);

  const hist = new Uint32Array(256);
  const scale = new Float64Array(gw + 1);
  const slope = new Float64Array(gw + 1);
  for (let y = 0; y < height; y++) {
    const j0 = iy[y];
    const j1 = Math.min(j0 + 1, gh - 1);
    const fy = ty[y];
    for (let i = 0; i < gw; i++) {
      const a = grid[j0 * gw + i];
      const bg = a + (grid[j1 * gw + i] - a) * fy;
      scale[i] = BACKGROUND_LEVEL / Math.max(bg, 1);
    }
    scale[gw] = scale[gw - 1];
    for (let i = 0; i < gw; i++) slope[i] = scale[i + 1] - scale[i];
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = ix[x];
      const g = grey[row + x] ^ mask;
      let v = (g * (scale[i] + slope[i] * tx[x]) + 0.5) | 0;
      if (v > 255) v = 255;
      out[row + x] = v;
      hist[v]++;
    }
  }
  return hist;
}

function blockMeans(
  grey: Uint8Array,
  width: number,
  height: number,
  block: number,
  gw: number,
  gh: number,
  mask: number,
): Float64Array {
  const grid = new Float64Array(gw * gh);
  const acc = new Float64Array(gw);
  for (let j = 0; j < gh; j++) {
    acc.fill(0);
    const y1 = Math.min(height, (j + 1) * block);
    for (let y = j * block; y < y1; y++) {
      const row = y * width;
      for (let i = 0, x = 0; i < gw; i++) {
        const x1 = Math.min(width, x + block);
        let s = 0;
        for (; x < x1; x++) s += grey[row + x];
        acc[i] += s;
      }
    }
    const bh = y1 - j * block;
    for (let i = 0; i < gw; i++) {
      const bw = Math.min(width, (i + 1) * block) - i * block;
      const mean = acc[i] / (bw * bh);
      grid[j * gw + i] = mask ? 255 - mean : mean;
    }
  }
  return grid;
}

// Separable max (dilate) or min (erode) filter over a (2r+1)^2 window, clamped at the edges.
function rankFilter(src: Float64Array, dst: Float64Array, gw: number, gh: number, r: number, max: boolean): void {
  const mid = new Float64Array(gw * gh);
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      let m = src[j * gw + i];
      for (let k = Math.max(0, i - r); k <= Math.min(gw - 1, i + r); k++) {
        const v = src[j * gw + k];
        if (max ? v > m : v < m) m = v;
      }
      mid[j * gw + i] = m;
    }
  }
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      let m = mid[j * gw + i];
      for (let k = Math.max(0, j - r); k <= Math.min(gh - 1, j + r); k++) {
        const v = mid[k * gw + i];
        if (max ? v > m : v < m) m = v;
      }
      dst[j * gw + i] = m;
    }
  }
}

// Box mean over a (2r+1)^2 window, in place on `grid`, clamped at the edges.
function boxSmooth(grid: Float64Array, tmp: Float64Array, gw: number, gh: number, r: number): void {
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      let s = 0;
      let c = 0;
      for (let k = Math.max(0, i - r); k <= Math.min(gw - 1, i + r); k++, c++) s += grid[j * gw + k];
      tmp[j * gw + i] = s / c;
    }
  }
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      let s = 0;
      let c = 0;
      for (let k = Math.max(0, j - r); k <= Math.min(gh - 1, j + r); k++, c++) s += tmp[k * gw + i];
      grid[j * gw + i] = s / c;
    }
  }
}

// For each pixel coordinate, the block whose centre is at or before it and the
// fraction of the way to the next centre.
function interpolationTable(n: number, block: number, cells: number, idx: Int32Array, frac: Float32Array): void {
  const centre = (i: number) => i * block + (Math.min(n, (i + 1) * block) - i * block - 1) / 2;
  let i = 0;
  for (let p = 0; p < n; p++) {
    while (i < cells - 1 && centre(i + 1) <= p) i++;
    if (i === cells - 1 || p < centre(0)) {
      idx[p] = p < centre(0) ? 0 : cells - 1;
      frac[p] = 0;
    } else {
      idx[p] = i;
      frac[p] = (p - centre(i)) / (centre(i + 1) - centre(i));
    }
  }
}
