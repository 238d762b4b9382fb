import { flatteningKernel, type FlatteningKernel } from '../kernels/kernels.js';
import { sampledHistogram } from './otsu.js';
import { rankFilter } from './rank_filter.js';
import { borderBlocks, fitQuadraticSurface } from './surface_fit.js';

/** Pixels of the photos the flattening was set on (12 MP). */
const FULL_PIXELS = 12_000_000;

/** Level the flattened background is brought to; particles fall below it. */
export const BACKGROUND_LEVEL = 200;

/**
 * Level a dark ground under light particles is first brought to, before the
 * picture is turned over (255 - 55 = 200): it leaves room above it for
 * particles up to 4.6 times as bright as their ground.
 */
const LIGHT_GROUND = 255 - BACKGROUND_LEVEL;

/** Depth below the trend, as a fraction of it, of a block a particle covers whole or nearly. */
const PARTICLE_DEPTH = 0.08;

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
 * With `invert` the particles are light on a darker background, and the
 * estimate removes light things instead. On a dark ground (below 55 on
 * average: dark-field, a black filter) each pixel becomes 255 - value * 55 /
 * background: the lamp lights particles and ground alike, and negating first
 * would leave a particle in a dim corner with a fraction of the contrast of
 * one in the light. On a brighter ground the negated value is scaled, which
 * there gives more contrast and clips nothing. Either way the particles end
 * up dark on a background of 200.
 *
 * Writes to `out` (which may be `grey` itself) and returns its histogram, of
 * evenly spaced rows (`histogramRowStep`: counting every pixel cost more than
 * the scaling itself).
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
  const kernel = flatteningKernel(grey, out, width, height);
  // the closing removes dark things: light particles are turned dark for it
  const grid = blockMeans(kernel, width, height, block, gw, gh, invert ? 255 : 0);
  // Closing near the border sees only one side, and on a lighting slope that
  // side is brighter or darker: take the broad trend out first, close the rest.
  // The fit starts from the border's blocks: from all of them, particles
  // covering much of the picture bent its first round, and where it rose at
  // the corners the closing took the ground there for a dip to fill.
  const every = fitEvery(width, height);
  const trend = fitQuadraticSurface(grid, gw, gh, { start: borderBlocks(gw, gh), rounds: 4, every });
  for (let k = 0; k < grid.length; k++) grid[k] -= trend[k];
  onTrendUnderParticles(grid, trend, gw, gh);
  const tmp = new Float64Array(gw * gh);
  rankFilter(grid, tmp, gw, gh, CLOSING_RADIUS, true);
  rankFilter(tmp, grid, gw, gh, CLOSING_RADIUS, false);
  boxSmooth(grid, tmp, gw, gh, SMOOTHING_RADIUS);
  let ground = 0;
  for (let k = 0; k < grid.length; k++) {
    grid[k] += trend[k];
    ground += 255 - grid[k];
  }
  const scaleLight = invert && ground / grid.length < LIGHT_GROUND;
  if (scaleLight) for (let k = 0; k < grid.length; k++) grid[k] = 255 - grid[k];
  const level = scaleLight ? LIGHT_GROUND : BACKGROUND_LEVEL;
  const mask = invert && !scaleLight ? 255 : 0;

  const iy = new Int32Array(height);
  const ty = new Float32Array(height);
  interpolationTable(height, block, gh, iy, ty);
  const cx = new Float64Array(gw);
  for (let i = 0; i < gw; i++) cx[i] = centre(i, block, width);

  const scale = new Float64Array(gw);
  // 16.16 fixed-point gain of each pixel of the current row, and its change
  // from one row to the next: lighting is interpolated linearly between the
  // rows of block centres, so within a band the gain moves by fixed steps
  const { gain, step } = kernel;
  const upper = new Int32Array(width);
  const lower = new Int32Array(width);
  const firstCentre = centre(0, block, height);
  for (let y = 0; y < height;) {
    const j0 = iy[y];
    const j1 = Math.min(j0 + 1, gh - 1);
    gridRowGain(grid, j0, gw, level, scale, cx, width, upper);
    gridRowGain(grid, j1, gw, level, scale, cx, width, lower);
    const fy = ty[y];
    // the change of fy per row; none before the first centre row and after the last
    const dfy = y + 1 < height && iy[y + 1] === j0 && y + 1 >= firstCentre ? ty[y + 1] - fy : 0;
    for (let x = 0; x < width; x++) {
      const d = lower[x] - upper[x];
      gain[x] = Math.round(upper[x] + d * fy);
      step[x] = Math.round(d * dfy);
    }
    // rows above the first centre row share its index but not its slope
    const key = y < firstCentre ? -1 : j0;
    let end = y + 1;
    while (end < height && (end < firstCentre ? -1 : iy[end]) === key) end++;
    kernel.apply(y, end - y, mask);
    y = end;
  }
  kernel.finish();
  if (scaleLight) for (let i = 0; i < width * height; i++) out[i] = 255 - out[i];
  return sampledHistogram(out, width, height);
}

/**
 * Puts the blocks that lie deep below the trend, in regions clear of the
 * border, on the trend itself. The closing removes only particles narrower
 * than its window; a larger one it took for ground, and flattened the inside
 * of a textured cell into pieces. A region that reaches the border is left
 * to the closing: there lighting the trend misses (a darker corner) looks the
 * same, and a particle rarely lies there.
 */
function onTrendUnderParticles(resid: Float64Array, trend: Float64Array, gw: number, gh: number): void {
  const n = gw * gh;
  const deep = new Uint8Array(n);
  for (let k = 0; k < n; k++) deep[k] = resid[k] < -PARTICLE_DEPTH * trend[k] ? 1 : 0;
  // regions of deep blocks that touch the border are not particles' (4-connected flood from the border)
  const stack: number[] = [];
  for (let k = 0; k < n; k++) {
    const i = k % gw;
    const j = (k - i) / gw;
    if (deep[k] && (i === 0 || j === 0 || i === gw - 1 || j === gh - 1)) {
      deep[k] = 0;
      stack.push(k);
    }
  }
  while (stack.length) {
    const k = stack.pop()!;
    const i = k % gw;
    for (const m of [i > 0 ? k - 1 : -1, i < gw - 1 ? k + 1 : -1, k - gw, k + gw])
      if (m >= 0 && m < n && deep[m]) {
        deep[m] = 0;
        stack.push(m);
      }
  }
  for (let k = 0; k < n; k++) if (deep[k]) resid[k] = 0;
}

function gridRowGain(
  grid: Float64Array,
  j: number,
  gw: number,
  level: number,
  scale: Float64Array,
  cx: Float64Array,
  width: number,
  out: Int32Array,
): void {
  for (let i = 0; i < gw; i++) scale[i] = (level * 65536) / Math.max(grid[j * gw + i], 1);
  rowGain(scale, cx, gw, width, out);
}

// Gains between block centres by linear steps, constant beyond the outer centres.
function rowGain(scale: Float64Array, cx: Float64Array, gw: number, width: number, gain: Int32Array): void {
  let x = 0;
  for (; x < width && x <= cx[0]; x++) gain[x] = scale[0] | 0;
  for (let i = 0; i + 1 < gw; i++) {
    const step = (scale[i + 1] - scale[i]) / (cx[i + 1] - cx[i]);
    let s = scale[i] + step * (x - cx[i]);
    const end = Math.min(width, Math.floor(cx[i + 1]) + 1);
    for (; x < end; x++, s += step) gain[x] = s | 0;
  }
  for (; x < width; x++) gain[x] = scale[gw - 1] | 0;
}

function centre(i: number, block: number, n: number): number {
  return i * block + (Math.min(n, (i + 1) * block) - i * block - 1) / 2;
}

function blockMeans(
  kernel: FlatteningKernel,
  width: number,
  height: number,
  block: number,
  gw: number,
  gh: number,
  mask: number,
): Float64Array {
  const grid = new Float64Array(gw * gh);
  for (let j = 0; j < gh; j++) {
    const y0 = j * block;
    const y1 = Math.min(height, y0 + block);
    const col = kernel.columnSums(y0, y1 - y0);
    const bh = y1 - y0;
    for (let i = 0; i < gw; i++) {
      const x0 = i * block;
      const x1 = Math.min(width, x0 + block);
      let s = 0;
      for (let x = x0; x < x1; x++) s += col[x];
      const mean = s / ((x1 - x0) * bh);
      grid[j * gw + i] = mask ? 255 - mean : mean;
    }
  }
  return grid;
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
  let i = 0;
  for (let p = 0; p < n; p++) {
    while (i < cells - 1 && centre(i + 1, block, n) <= p) i++;
    if (i === cells - 1 || p < centre(0, block, n)) {
      idx[p] = p < centre(0, block, n) ? 0 : cells - 1;
      frac[p] = 0;
    } else {
      idx[p] = i;
      frac[p] = (p - centre(i, block, n)) / (centre(i + 1, block, n) - centre(i, block, n));
    }
  }
}

/**
 * Blocks to one, each way, that the lighting's fit goes through. The grid has
 * as many blocks on a small picture as on a 12 MP photo, and a quadratic
 * trend needs far fewer: half the square root of 12 MP over the pixels,
 * rounded, gives one in two on the app's 651 x 1156 copies, one in three on
 * 651 x 488, and every block above 1.3 MP. One in two on every picture under
 * 12 MP cost the 8 MP low-light photos three pale flakes of 41.
 */
function fitEvery(width: number, height: number): number {
  return Math.max(1, Math.round(Math.sqrt(FULL_PIXELS / (width * height)) / 2));
}
