import { backgroundSkipKernel, labellingKernel } from '../kernels/kernels.js';
import { TooManyParticlesError } from './measure.js';
import { scratch, scratchCapacity } from './scratch.js';

/**
 * More runs than one per this many pixels is refused: uniform noise has one per 9, a fine regular
 * pattern one per 12, the noisiest photo of the realistic set one per 32. The runs' buffers grow
 * with them, so this also bounds what a picture can make a thread hold.
 */
const LEAST_PIXELS_PER_RUN = 16;

/** A picture whose particle pixels break into more runs than a sample's: noise or a pattern, not particles. */
export class TooManyRunsError extends TooManyParticlesError {
  constructor(limit: number) {
    super(limit, limit);
    this.message = `its particle pixels break into more than ${limit} runs`;
  }
}
/** Horizontal runs of foreground pixels, in raster order; x1 is exclusive. */
export interface Runs {
  count: number;
  y: Int32Array;
  x0: Int32Array;
  x1: Int32Array;
  /** Sum of the pixel values of the run. */
  sum: Float64Array;
  /** Component of each run, 0-based, numbered in raster order of first appearance. */
  label: Int32Array;
}

export interface Components {
  count: number;
  area: Float64Array;
  sum: Float64Array;
  /** Darkest pixel value. */
  min: Uint8Array;
  minX: Int32Array;
  maxX: Int32Array;
  minY: Int32Array;
  maxY: Int32Array;
  runs: Runs;
}

/**
 * 8-connected components of the pixels whose value is at most `threshold`,
 * labelled on runs rather than pixels: one union-find node per run, so the
 * per-pixel work is only the scan itself. The result lives in buffers this
 * thread keeps for the next picture: it is valid until the next call.
 * In WebAssembly when `img` is the kernels' grey image; the same in plain
 * JavaScript otherwise, or when its runs outgrow the kernel's area.
 */
export function labelComponents(img: Uint8Array, width: number, height: number, threshold: number): Components {
  return labellingKernel(img, width, height, threshold) ?? labelComponentsPlain(img, width, height, threshold);
}

/** labelComponents in plain JavaScript: the kernel's fallback, and its reference. */
export function labelComponentsPlain(img: Uint8Array, width: number, height: number, threshold: number): Components {
  // as many runs as the last picture had room for: later pictures grow nothing
  const limit = Math.max(1 << 14, Math.ceil((width * height) / LEAST_PIXELS_PER_RUN));
  let cap = Math.min(limit, Math.max(1 << 14, scratchCapacity('runs.y')));
  let ry = scratch('runs.y', Int32Array, cap);
  let rx0 = scratch('runs.x0', Int32Array, cap);
  let rx1 = scratch('runs.x1', Int32Array, cap);
  let rsum = scratch('runs.sum', Float64Array, cap);
  let rmin = scratch('runs.min', Uint8Array, cap);
  let parent = scratch('runs.parent', Int32Array, cap);
  let n = 0;
  let prevStart = 0;
  let prevEnd = 0;

  // most of a sample is background, so this is where the labelling spends its
  // time: skipped sixteen pixels a compare where the image is the kernels'
  const skip = backgroundSkipKernel(img, threshold) ?? ((i: number) => i);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const curStart = n;
    let k = prevStart;
    let x = 0;
    while (x < width) {
      x = skip(row + x, row + width) - row;
      while (x < width && img[row + x] > threshold) x++;
      if (x >= width) break;
      const start = x;
      let s = 0;
      let lo = 255;
      let v = img[row + x];
      while (v <= threshold) {
        s += v;
        if (v < lo) lo = v;
        if (++x >= width) break;
        v = img[row + x];
      }
      if (n === cap) {
        if (cap === limit) throw new TooManyRunsError(limit);
        cap = Math.min(limit, cap * 2);
        ry = grow('runs.y', ry, cap);
        rx0 = grow('runs.x0', rx0, cap);
        rx1 = grow('runs.x1', rx1, cap);
        rsum = grow('runs.sum', rsum, cap);
        rmin = grow('runs.min', rmin, cap);
        parent = grow('runs.parent', parent, cap);
      }
      ry[n] = y;
      rx0[n] = start;
      rx1[n] = x;
      rsum[n] = s;
      rmin[n] = lo;
      parent[n] = n;
      // previous-row runs ending left of start - 1 touch neither this run nor later ones
      while (k < prevEnd && rx1[k] < start) k++;
      for (let j = k; j < prevEnd && rx0[j] <= x; j++) union(parent, j, n);
      n++;
    }
    prevStart = curStart;
    prevEnd = n;
  }

  const label = scratch('runs.label', Int32Array, n);
  let count = 0;
  for (let r = 0; r < n; r++) {
    const root = find(parent, r);
    // roots are the smallest run of their set, so they are met before their members
    label[r] = root === r ? count++ : label[root];
  }
  const area = scratch('components.area', Float64Array, count).fill(0);
  const sum = scratch('components.sum', Float64Array, count).fill(0);
  const min = scratch('components.min', Uint8Array, count).fill(255);
  const minX = scratch('components.minX', Int32Array, count).fill(width);
  const maxX = scratch('components.maxX', Int32Array, count).fill(-1);
  const minY = scratch('components.minY', Int32Array, count).fill(height);
  const maxY = scratch('components.maxY', Int32Array, count).fill(-1);
  for (let r = 0; r < n; r++) {
    const c = label[r];
    area[c] += rx1[r] - rx0[r];
    sum[c] += rsum[r];
    if (rmin[r] < min[c]) min[c] = rmin[r];
    if (rx0[r] < minX[c]) minX[c] = rx0[r];
    if (rx1[r] - 1 > maxX[c]) maxX[c] = rx1[r] - 1;
    if (ry[r] < minY[c]) minY[c] = ry[r];
    if (ry[r] > maxY[c]) maxY[c] = ry[r];
  }
  return {
    count,
    area,
    sum,
    min,
    minX,
    maxX,
    minY,
    maxY,
    runs: {
      count: n,
      y: ry.subarray(0, n),
      x0: rx0.subarray(0, n),
      x1: rx1.subarray(0, n),
      sum: rsum.subarray(0, n),
      label,
    },
  };
}

function find(parent: Int32Array, i: number): number {
  let root = i;
  while (parent[root] !== root) root = parent[root];
  while (parent[i] !== root) {
    const next = parent[i];
    parent[i] = root;
    i = next;
  }
  return root;
}

function union(parent: Int32Array, a: number, b: number): void {
  const ra = find(parent, a);
  const rb = find(parent, b);
  if (ra < rb) parent[rb] = ra;
  else if (rb < ra) parent[ra] = rb;
}

// A larger buffer under the same name, holding what the old one did.
function grow<T extends Int32Array | Float64Array | Uint8Array>(name: string, a: T, cap: number): T {
  const b = scratch(name, a.constructor as { new (n: number): T; name: string }, cap);
  b.set(a);
  return b;
}
