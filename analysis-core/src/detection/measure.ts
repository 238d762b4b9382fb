import { convexHullSorted, polygonArea, polygonPerimeter } from '../geometry/convex_hull.js';
import { minAreaRect } from '../geometry/min_area_rect.js';
import type { Components } from './components.js';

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
  /** More particles than this is refused before any is measured. */
  maxParticles?: number;
}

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
  const keep = new Int32Array(comp.count).fill(-1);
  const offset: number[] = [];
  const levels: number[] = [];
  let kept = 0;
  let rows = 0;
  let maxRows = 0;
  for (let c = 0; c < comp.count; c++) {
    if (comp.area[c] < opts.minArea || comp.min[c] > opts.seedThreshold) continue;
    keep[c] = kept++;
    offset.push(rows);
    levels.push(particleLevel(comp.min[c], opts));
    const h = comp.maxY[c] - comp.minY[c] + 1;
    rows += h;
    if (h > maxRows) maxRows = h;
  }
  if (opts.maxParticles !== undefined && kept > opts.maxParticles)
    throw new TooManyParticlesError(kept, opts.maxParticles);
  const left = new Int32Array(rows).fill(0x7fffffff);
  const right = new Int32Array(rows).fill(-1);
  const area = new Float64Array(kept);
  const sum = new Float64Array(kept);
  const sumX = new Float64Array(kept);
  const sumY = new Float64Array(kept);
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

  const pts = new Float64Array(4 * maxRows + 12);
  const hull = new Float64Array(4 * maxRows + 14);
  const cap = new Float64Array(6);
  const out: MeasuredParticle[] = [];
  for (let c = 0; c < comp.count; c++) {
    const k = keep[c];
    if (k < 0 || area[k] < opts.minArea) continue;
    const level = levels[k];
    const base = offset[k] - comp.minY[c];
    let y0 = comp.minY[c];
    let y1 = comp.maxY[c];
    while (right[base + y0] < 0) y0++;
    while (right[base + y1] < 0) y1--;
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
    }
    const m = verticalCap(img, width, height, y1, left[base + y1], right[base + y1], 1, level, cap);
    for (let i = 0; i < m; i++) pts[2 * n + i] = cap[i];
    n += m >> 1;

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
