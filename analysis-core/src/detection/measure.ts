import { convexHullSorted, polygonArea, polygonPerimeter } from '../geometry/convex_hull.js';
import { minAreaRect } from '../geometry/min_area_rect.js';
import { measuringKernel, type RunMeasures } from '../kernels/kernels.js';
import type { Components } from './components.js';
import { scratch } from './scratch.js';

export interface MeasuredParticle {
  /** Long side of the minimum-area enclosing rectangle, pixels. */
  width: number;
  /** Short side, pixels. */
  height: number;
  /** Direction of the long side, radians in [0, pi). */
  angle: number;
  /** Pixel count. */
  area: number;
  hullArea: number;
  hullPerimeter: number;
  /** Mean pixel value of the particle, 0 for the background level, 1 for black. */
  darkness: number;
  centroidX: number;
  centroidY: number;
  /** Convex hull, interleaved x, y in pixel-corner coordinates. */
  hull: Float64Array;
}

export interface MeasureOptions {
  /** A component counts only if some pixel lies at or below this level. */
  seedThreshold: number;
  /** Level the components were labelled at; no outline is placed above it. */
  labelThreshold: number;
  backgroundLevel: number;
  noise: number;
  minArea: number;
  /** Least mean contrast times the root of the area, in noise widths, of a particle. */
  significance: number;
  /** More particles than this is refused before any is measured. */
  maxParticles?: number;
}

/** Particles fewer pixels across than this, both ways, are outlined on the diagonals too. */
const SMALL = 16;

/** A picture with more particles than the limit: not an air sample, and too costly to measure. */
export class TooManyParticlesError extends Error {
  constructor(
    readonly found: number,
    readonly limit: number,
  ) {
    super(`it holds more than ${limit} particles (${found} found)`);
  }
}

/**
 * Measures the components of the flattened image `img` that reach the seed
 * threshold. Each particle is outlined at its own half-contrast level,
 * halfway between the background and its core: one global level would cut
 * the fringes of pale particles and swell dark ones. Outlines are placed to
 * sub-pixel precision where the grey level crosses that level between the
 * outer pixel of each row and its neighbour, and on the top and bottom rows
 * likewise in the vertical. Only the extreme pixels of each row can carry a
 * hull vertex, so each component needs just two numbers per row.
 */
export function measureComponents(
  comp: Components,
  img: Uint8Array,
  width: number,
  height: number,
  opts: MeasureOptions,
): MeasuredParticle[] {
  // buffers kept for the next picture: the collector made 8 ms of labelling and measuring 30
  const keep = scratch('measure.keep', Int32Array, comp.count).fill(-1);
  const offset = scratch('measure.offset', Int32Array, comp.count);
  const levels = scratch('measure.levels', Float64Array, comp.count);
  let kept = 0;
  let rows = 0;
  let maxRows = 0;
  for (let c = 0; c < comp.count; c++) {
    if (comp.area[c] < opts.minArea || comp.min[c] > opts.seedThreshold) continue;
    // no subset of the component can stand out more than all of it at its darkest:
    // what cannot reach the significance is not measured, nor counted against the limit
    if (Math.sqrt(comp.area[c]) * (opts.backgroundLevel - comp.min[c]) < opts.significance * opts.noise) continue;
    offset[kept] = rows;
    levels[kept] = particleLevel(comp.min[c], opts);
    keep[c] = kept++;
    const h = comp.maxY[c] - comp.minY[c] + 1;
    rows += h;
    if (h > maxRows) maxRows = h;
  }
  if (opts.maxParticles !== undefined && kept > opts.maxParticles)
    throw new TooManyParticlesError(kept, opts.maxParticles);
  const measures =
    measuringKernel(comp, img, width, keep, rowLevels(levels, kept), offset, kept, rows, maxRows) ??
    measureRuns(comp, img, width, keep, levels, offset, kept, rows);
  const { left, right, area, sum, sumX, sumY } = measures;

  // per row two crossings along it and up to four diagonal ones, and the caps' three points each
  const pts = measures.outline?.pts ?? scratch('measure.pts', Float64Array, 12 * maxRows + 12);
  const hull = scratch('measure.hull', Float64Array, 12 * maxRows + 14);
  const out: MeasuredParticle[] = [];
  for (let c = 0; c < comp.count; c++) {
    const k = keep[c];
    if (k < 0 || area[k] < opts.minArea) continue;
    const contrast = opts.backgroundLevel - sum[k] / area[k];
    if (contrast * Math.sqrt(area[k]) < opts.significance * opts.noise) continue;
    const level = levels[k];
    const base = offset[k] - comp.minY[c];
    let y0 = comp.minY[c];
    let y1 = comp.maxY[c];
    while (right[base + y0] < 0) y0++;
    while (right[base + y1] < 0) y1--;
    const small = y1 - y0 < SMALL && comp.maxX[c] - comp.minX[c] < SMALL;
    const n = measures.outline
      ? measures.outline.points(base, y0, y1, level, small)
      : outlinePoints(img, width, height, left, right, base, y0, y1, level, small, pts);

    sortPoints(pts, n);
    const hn = convexHullSorted(pts, n, hull);
    const rect = minAreaRect(hull, hn);
    const a = area[k];
    out.push({
      width: rect.width,
      height: rect.height,
      angle: rect.angle,
      area: a,
      hullArea: polygonArea(hull, hn),
      hullPerimeter: polygonPerimeter(hull, hn),
      darkness: Math.min(1, Math.max(0, 1 - sum[k] / a / opts.backgroundLevel)),
      centroidX: sumX[k] / a,
      centroidY: sumY[k] / a,
      hull: hull.slice(0, 2 * hn),
    });
  }
  return out;
}

/**
 * For each row of each kept component (see `offset`) the leftmost pixel below
 * the component's level and one past the rightmost; per kept component their
 * count, sum, and the sums of their centres' columns and rows. The plain form
 * of measuringKernel, and its reference.
 */
export function measureRuns(
  comp: Components,
  img: Uint8Array,
  width: number,
  keep: Int32Array,
  levels: Float64Array,
  offset: Int32Array,
  kept: number,
  rows: number,
): RunMeasures {
  const left = scratch('measure.left', Int32Array, rows).fill(0x7fffffff);
  const right = scratch('measure.right', Int32Array, rows).fill(-1);
  const area = scratch('measure.area', Float64Array, kept).fill(0);
  const sum = scratch('measure.sum', Float64Array, kept).fill(0);
  const sumX = scratch('measure.sumX', Float64Array, kept).fill(0);
  const sumY = scratch('measure.sumY', Float64Array, kept).fill(0);
  const { runs } = comp;
  for (let r = 0; r < runs.count; r++) {
    const c = runs.label[r];
    const k = keep[c];
    if (k < 0) continue;
    const y = runs.y[r];
    const idx = offset[k] + y - comp.minY[c];
    const level = levels[k];
    const row = y * width;
    let first = -1;
    let last = -1;
    let n = 0;
    let s = 0;
    let sx = 0;
    for (let x = runs.x0[r]; x < runs.x1[r]; x++) {
      const v = img[row + x];
      if (v >= level) continue;
      if (first < 0) first = x;
      last = x;
      n++;
      s += v;
      sx += x;
    }
    if (n === 0) continue;
    if (first < left[idx]) left[idx] = first;
    if (last + 1 > right[idx]) right[idx] = last + 1;
    area[k] += n;
    sum[k] += s;
    sumX[k] += sx + n / 2;
    sumY[k] += n * (y + 0.5);
  }
  return { left, right, area, sum, sumX, sumY };
}

/**
 * The outline points of a particle, as x, y pairs into `pts`: its top row's
 * cap, then per row from y0 to y1 the sub-pixel crossings at both ends of its
 * pixels below `level` (`left` and `right` from index `base` + y), and on the
 * diagonals where it is `small`, then its bottom row's cap. Returns the number
 * of points. The plain form of the kernel's, and its reference.
 */
export function outlinePoints(
  img: Uint8Array,
  width: number,
  height: number,
  left: Int32Array,
  right: Int32Array,
  base: number,
  y0: number,
  y1: number,
  level: number,
  small: boolean,
  pts: Float64Array,
): number {
  const cap = CAP_POINTS;
  let n = verticalCap(img, width, height, y0, left[base + y0], right[base + y0], -1, level, cap);
  for (let i = 0; i < n; i++) pts[i] = cap[i];
  n >>= 1;
  for (let y = y0; y <= y1; y++) {
    const l = left[base + y];
    const r = right[base + y];
    if (r < 0) continue;
    const row = y * width;
    pts[2 * n] = l === 0 ? 0 : l - 0.5 + crossing(img[row + l - 1], img[row + l], level);
    pts[2 * n + 1] = y + 0.5;
    pts[2 * n + 2] = r === width ? width : r + 0.5 - crossing(img[row + r], img[row + r - 1], level);
    pts[2 * n + 3] = y + 0.5;
    n += 2;
    // crossings on the diagonals too where the particle is small: from rows alone the hull
    // of one a few pixels across is an octagon inside its outline, some 8 % short on every
    // side. On larger ones they would only add their own error: a crisp edge, which the
    // diagonal's longer step crosses in one, places them up to a quarter pixel out.
    if (small)
      for (let dy = -1; dy <= 1; dy += 2) {
        if (y + dy < 0 || y + dy >= height) continue;
        const nb = (y + dy) * width;
        if (l > 0 && img[nb + l - 1] >= level) {
          const t = crossingOut(img[nb + l - 1], img[row + l], level);
          pts[2 * n] = l + 0.5 - t;
          pts[2 * n + 1] = y + 0.5 + dy * t;
          n++;
        }
        if (r < width && img[nb + r] >= level) {
          const t = crossingOut(img[nb + r], img[row + r - 1], level);
          pts[2 * n] = r - 0.5 + t;
          pts[2 * n + 1] = y + 0.5 + dy * t;
          n++;
        }
      }
  }
  const m = verticalCap(img, width, height, y1, left[base + y1], right[base + y1], 1, level, cap);
  for (let i = 0; i < m; i++) pts[2 * n + i] = cap[i];
  n += m >> 1;
  return n;
}

const CAP_POINTS = new Float64Array(6);

// The kernel's form of the levels: a pixel is below a level when it is at most this.
function rowLevels(levels: Float64Array, kept: number): Int32Array {
  const thr = scratch('measure.thr', Int32Array, kept);
  for (let k = 0; k < kept; k++) {
    const level = levels[k];
    thr[k] = Number.isNaN(level) ? 255 : Math.max(-1, Math.min(255, Math.ceil(level) - 1));
  }
  return thr;
}

// Halfway between the background and the particle's core; the darkest pixel
// sits about two noise widths below the core.
function particleLevel(darkest: number, opts: MeasureOptions): number {
  const core = Math.min(darkest + 2 * opts.noise, opts.seedThreshold);
  return Math.min((opts.backgroundLevel + core) / 2, opts.labelThreshold + 0.5);
}

// Fraction of the way from the outside pixel's centre to the inside one's where the level is crossed.
function crossing(outside: number, inside: number, level: number): number {
  return (outside - level) / (outside - inside);
}

/**
 * Sub-pixel top (dir -1) or bottom (dir 1) edge of row y between columns
 * [l, r): its leftmost and rightmost pixels below the level and the one
 * reaching furthest out, as up to three points sorted by (y, x). Returns the
 * number of coordinates written.
 */
function verticalCap(
  img: Uint8Array,
  width: number,
  height: number,
  y: number,
  l: number,
  r: number,
  dir: number,
  level: number,
  out: Float64Array,
): number {
  const row = y * width;
  const edge = y + dir < 0 || y + dir >= height;
  const nb = (y + dir) * width;
  let firstX = -1;
  let firstY = 0;
  let lastX = -1;
  let lastY = 0;
  let bestX = -1;
  let bestY = 0;
  for (let x = l; x < r; x++) {
    const v = img[row + x];
    if (v >= level) continue;
    // points on the pixel's centre column, pushed out towards the neighbour row
    const yy = edge ? (dir < 0 ? y : y + 1) : y + 0.5 + dir * crossingOut(img[nb + x], v, level);
    if (firstX < 0) {
      firstX = x;
      firstY = yy;
      bestX = x;
      bestY = yy;
    }
    lastX = x;
    lastY = yy;
    if (dir * (yy - bestY) > 0) {
      bestX = x;
      bestY = yy;
    }
  }
  const p: [number, number][] = [[firstX + 0.5, firstY]];
  if (bestX !== firstX && bestX !== lastX) p.push([bestX + 0.5, bestY]);
  if (lastX !== firstX) p.push([lastX + 0.5, lastY]);
  p.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  for (let i = 0; i < p.length; i++) {
    out[2 * i] = p[i][0];
    out[2 * i + 1] = p[i][1];
  }
  return 2 * p.length;
}

// Distance from the inside pixel's centre towards the outside one to the crossing.
function crossingOut(outside: number, inside: number, level: number): number {
  return 1 - crossing(outside, inside, level);
}

// Insertion sort by (y, x): the points come nearly sorted, the diagonal ones
// out of place by at most a few neighbours, so this takes linear time.
function sortPoints(pts: Float64Array, n: number): void {
  for (let i = 1; i < n; i++) {
    const x = pts[2 * i];
    const y = pts[2 * i + 1];
    let j = i - 1;
    while (j >= 0 && (pts[2 * j + 1] > y || (pts[2 * j + 1] === y && pts[2 * j] > x))) {
      pts[2 * j + 2] = pts[2 * j];
      pts[2 * j + 3] = pts[2 * j + 1];
      j--;
    }
    pts[2 * j + 2] = x;
    pts[2 * j + 3] = y;
  }
}
