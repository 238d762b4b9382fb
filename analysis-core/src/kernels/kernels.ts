import type { Components } from '../detection/components.js';
import { instantiate, NotInitialisedError, type WasmMemory, type WasmSource } from '../wasm.js';

interface KernelExports {
  memory: WasmMemory;
  luma(src: number, dst: number, n: number): void;
  applyGain(src: number, dst: number, width: number, rows: number, gain: number, step: number, mask: number): void;
  columnSums(src: number, width: number, rows: number, dst: number): void;
  skipBackground(i: number, end: number, threshold: number): number;
  labelRuns(img: number, width: number, height: number, threshold: number, at: number, cap: number): number;
  reduceRuns(at: number, cap: number, runs: number, width: number, height: number): number;
  measureRuns(
    img: number,
    width: number,
    at: number,
    cap: number,
    runs: number,
    keep: number,
    thr: number,
    offset: number,
    left: number,
    right: number,
    area: number,
    sum: number,
    sumX: number,
    sumY: number,
  ): void;
  outlinePoints(
    img: number,
    width: number,
    height: number,
    left: number,
    right: number,
    base: number,
    y0: number,
    y1: number,
    level: number,
    small: number,
    pts: number,
  ): number;
}

// Instantiated once per thread by initKernels, each with its own memory.
let instance: KernelExports | undefined;

/** Instantiates kernels.wasm (its bytes or its compiled module) for this thread; again replaces it. */
export function initKernels(source: WasmSource): void {
  instance = instantiate(source) as KernelExports;
  imageAt = ROWS;
  runsAt = measureAt = workEnd = ROWS;
  runsCap = 0;
}

export function kernelsReady(): boolean {
  return instance !== undefined;
}

function kernels(): KernelExports {
  if (!instance) throw new NotInitialisedError('kernels.wasm');
  return instance;
}

/** Pixels converted per copy of RGB into the kernels' memory: small enough to stay in cache. */
const LUMA_CHUNK = 16384;

// Layout of the kernels' memory: fixed areas first (within the two pages the
// module starts with), then per picture the rows of gains, steps and column
// sums, the grey image, and the work areas of labelling and measuring.
const RGB_STAGE = 0;
const GREY_STAGE = RGB_STAGE + 3 * LUMA_CHUNK;
const ROWS = GREY_STAGE + LUMA_CHUNK;

const align16 = (n: number) => (n + 15) & ~15;

/**
 * Bytes of the labelling's area per run it has room for: the runs' rows,
 * columns, parents, labels, sums and least pixels, then as many components.
 */
const RUN_BYTES = 65;
/**
 * Runs per pixel the labelling's area holds: the realistic set's noisiest
 * photo, smoothed, has one run per 32 pixels, its others one per 300 to
 * 3,000. A picture with more is labelled by the plain form.
 */
const PIXELS_PER_RUN = 24;
const MIN_RUNS = 16384;
/** Measuring's area, for its per-component and per-row arrays: a byte per two pixels. */
const MIN_MEASURE_BYTES = 1 << 18;

let imageAt = ROWS;
let runsAt = ROWS;
let runsCap = 0;
let measureAt = ROWS;
let workEnd = ROWS;

/**
 * Makes room for a width x height picture. Memory only grows here, and growing
 * detaches every view of it taken before: views are valid until the next call
 * that asks for more than the largest picture so far. The work areas are
 * virtual memory until used; where they cannot be had, labelling and
 * measuring run in plain JavaScript.
 */
function reserve(width: number, height: number): void {
  const pixels = width * height;
  imageAt = ROWS + 3 * 4 * align16(width);
  runsAt = imageAt + align16(pixels);
  runsCap = align16(Math.max(MIN_RUNS, Math.ceil(pixels / PIXELS_PER_RUN)));
  measureAt = runsAt + RUN_BYTES * runsCap;
  workEnd = align16(measureAt + Math.max(MIN_MEASURE_BYTES, pixels >> 1));
  if (workFits()) return;
  runsCap = 0;
  workEnd = measureAt = runsAt;
  growTo(runsAt);
}

// Whether the work areas are had, growing the memory for them if it can.
function workFits(): boolean {
  try {
    growTo(workEnd);
    return true;
  } catch (e) {
    if (e instanceof RangeError) return false;
    throw e;
  }
}

function growTo(end: number): void {
  const memory = kernels().memory;
  const have = memory.buffer.byteLength;
  if (end > have) memory.grow(Math.ceil((end - have) / 65536));
}

/** The grey image buffer in the kernels' memory, for a picture of this size. */
export function greyImage(width: number, height: number): Uint8Array {
  reserve(width, height);
  return new Uint8Array(kernels().memory.buffer, imageAt, width * height);
}

/** Whether `img` is the buffer `greyImage` gave for a picture of `pixels` pixels. */
export function isGreyImage(img: Uint8Array, pixels: number): boolean {
  return img.buffer === kernels().memory.buffer && img.byteOffset === imageAt && img.length === pixels;
}

/** BT.601 luma (see the kernel) of `pixels` RGB pixels into `out`, straight into it if it is `greyImage`'s. */
export function lumaKernel(rgb: Uint8Array, pixels: number, out: Uint8Array): void {
  const direct = isGreyImage(out, pixels);
  if (!direct && ownsMemory(out)) throw new Error("of the kernels' memory only the grey image can take the luma");
  const k = kernels();
  const mem = new Uint8Array(k.memory.buffer);
  for (let p = 0; p < pixels; p += LUMA_CHUNK) {
    const n = Math.min(LUMA_CHUNK, pixels - p);
    mem.set(rgb.subarray(3 * p, 3 * (p + n)), RGB_STAGE);
    k.luma(RGB_STAGE, direct ? imageAt + p : GREY_STAGE, n);
    if (!direct) out.set(mem.subarray(GREY_STAGE, GREY_STAGE + n), p);
  }
}

/** Flattening in the kernels' memory: the image, its column sums, the gain and step of each column. */
export interface FlatteningKernel {
  image: Uint8Array;
  /** Sum of each column of `image` over `rows` rows from row `y` on; valid until the next call. */
  columnSums(y: number, rows: number): Uint32Array;
  gain: Int32Array;
  step: Int32Array;
  /** Scales `rows` rows of `image` from row `y` on in place; the gains move on by their steps. */
  apply(y: number, rows: number, mask: number): void;
  /** Leaves the result in `out`. */
  finish(): void;
}

/**
 * Flattening of `grey` into `out` (which may be `grey`). Nothing is copied when
 * both are `greyImage`'s buffer; anything else is copied in and back out.
 */
export function flatteningKernel(grey: Uint8Array, out: Uint8Array, width: number, height: number): FlatteningKernel {
  const pixels = width * height;
  if ((ownsMemory(grey) && !isGreyImage(grey, pixels)) || (ownsMemory(out) && !isGreyImage(out, pixels)))
    throw new Error("of the kernels' memory only the grey image of this size can be flattened");
  const direct = isGreyImage(grey, pixels) && isGreyImage(out, pixels);
  // the image is scaled in place: a grey to be kept must be saved first
  const source = !direct && ownsMemory(grey) ? grey.slice() : grey;
  const image = direct ? grey : greyImage(width, height);
  if (!direct) image.set(source);
  const k = kernels();
  const buffer = k.memory.buffer;
  const stride = 4 * align16(width);
  const cols = new Uint32Array(buffer, ROWS + 2 * stride, width);
  return {
    image,
    columnSums(y, rows) {
      k.columnSums(imageAt + y * width, width, rows, ROWS + 2 * stride);
      return cols;
    },
    gain: new Int32Array(buffer, ROWS, width),
    step: new Int32Array(buffer, ROWS + stride, width),
    apply(y, rows, mask) {
      const at = imageAt + y * width;
      k.applyGain(at, at, width, rows, ROWS, ROWS + stride, mask);
    },
    finish() {
      if (direct) return;
      out.set(image);
      if (source !== grey) grey.set(source);
    },
  };
}

function ownsMemory(a: Uint8Array): boolean {
  return a.buffer === kernels().memory.buffer;
}

/**
 * For the labelling of `img`, when it is `greyImage`'s buffer: a function that
 * moves from pixel index `i` towards `end` to the first pixel at most `threshold`.
 */
export function backgroundSkipKernel(
  img: Uint8Array,
  threshold: number,
): ((i: number, end: number) => number) | undefined {
  if (!isGreyImage(img, img.length) || !(threshold >= 0 && threshold <= 255)) return undefined;
  const at = imageAt;
  const skip = kernels().skipBackground;
  return (i, end) => skip(at + i, at + end, threshold) - at;
}

/**
 * Labelling of `img` (see labelComponents) in the kernels' memory, when it is
 * `greyImage`'s buffer and the runs fit the area kept for them; undefined
 * otherwise. Valid until the next call.
 */
export function labellingKernel(
  img: Uint8Array,
  width: number,
  height: number,
  threshold: number,
): Components | undefined {
  if (!isGreyImage(img, width * height) || runsCap === 0) return undefined;
  if (!Number.isInteger(threshold) || threshold < 0 || threshold > 255) return undefined;
  const k = kernels();
  const runs = k.labelRuns(imageAt, width, height, threshold, runsAt, runsCap);
  if (runs < 0) return undefined;
  const count = k.reduceRuns(runsAt, runsCap, runs, width, height);
  const buffer = k.memory.buffer;
  const i32 = (at: number, n: number) => new Int32Array(buffer, runsAt + at * runsCap, n);
  const f64 = (at: number, n: number) => new Float64Array(buffer, runsAt + at * runsCap, n);
  return {
    runs: {
      count: runs,
      y: i32(0, runs),
      x0: i32(4, runs),
      x1: i32(8, runs),
      sum: f64(20, runs),
      label: i32(16, runs),
    },
    count,
    area: f64(32, count),
    sum: f64(40, count),
    minX: i32(48, count),
    maxX: i32(52, count),
    minY: i32(56, count),
    maxY: i32(60, count),
    min: new Uint8Array(buffer, runsAt + 64 * runsCap, count),
  };
}

/** Measuring's sums over the runs (see measureComponents), in the kernels' memory. */
export interface RunMeasures {
  left: Int32Array;
  right: Int32Array;
  area: Float64Array;
  sum: Float64Array;
  sumX: Float64Array;
  sumY: Float64Array;
  /** The outlines' points in the kernels' memory, where measuring ran there (see outlinePoints). */
  outline?: {
    pts: Float64Array;
    points(base: number, y0: number, y1: number, level: number, small: boolean): number;
  };
}

/**
 * Measuring's pass over the runs of `labelling` (the kernel's, of `img`):
 * `keep` maps each component to its index among the `kept` or -1, `thr` is
 * each kept one's level (the pixels at most it count; -1: none), `offset` its
 * first row among the `rows`; `maxRows` are the most rows of one. Undefined
 * where the labelling is not the kernel's or the arrays do not fit measuring's
 * area; valid until the next call.
 */
export function measuringKernel(
  labelling: { runs: { count: number; label: Int32Array } },
  img: Uint8Array,
  width: number,
  keep: Int32Array,
  thr: Int32Array,
  offset: Int32Array,
  kept: number,
  rows: number,
  maxRows: number,
): RunMeasures | undefined {
  const { label } = labelling.runs;
  if (!isGreyImage(img, img.length) || runsCap === 0) return undefined;
  if (label.buffer !== kernels().memory.buffer || label.byteOffset !== runsAt + 16 * runsCap) return undefined;
  const keepAt = measureAt;
  const thrAt = align16(keepAt + 4 * keep.length);
  const offsetAt = align16(thrAt + 4 * kept);
  const leftAt = align16(offsetAt + 4 * kept);
  const rightAt = align16(leftAt + 4 * rows);
  const areaAt = align16(rightAt + 4 * rows);
  const sumAt = areaAt + 8 * align16(kept);
  const sumXAt = sumAt + 8 * align16(kept);
  const sumYAt = sumXAt + 8 * align16(kept);
  // per row two crossings along it and up to four diagonal ones, and the caps' three points each
  const ptsAt = align16(sumYAt + 8 * kept);
  if (ptsAt + 8 * (12 * maxRows + 12) > workEnd) return undefined;
  const k = kernels();
  const buffer = k.memory.buffer;
  new Int32Array(buffer, keepAt, keep.length).set(keep);
  new Int32Array(buffer, thrAt, kept).set(thr.subarray(0, kept));
  new Int32Array(buffer, offsetAt, kept).set(offset.subarray(0, kept));
  const out: RunMeasures = {
    left: new Int32Array(buffer, leftAt, rows).fill(0x7fffffff),
    right: new Int32Array(buffer, rightAt, rows).fill(-1),
    area: new Float64Array(buffer, areaAt, kept).fill(0),
    sum: new Float64Array(buffer, sumAt, kept).fill(0),
    sumX: new Float64Array(buffer, sumXAt, kept).fill(0),
    sumY: new Float64Array(buffer, sumYAt, kept).fill(0),
    outline: {
      pts: new Float64Array(buffer, ptsAt, 12 * maxRows + 12),
      points: (base, y0, y1, level, small) =>
        k.outlinePoints(imageAt, width, img.length / width, leftAt, rightAt, base, y0, y1, level, small ? 1 : 0, ptsAt),
    },
  };
  k.measureRuns(
    imageAt,
    width,
    runsAt,
    runsCap,
    labelling.runs.count,
    keepAt,
    thrAt,
    offsetAt,
    leftAt,
    rightAt,
    areaAt,
    sumAt,
    sumXAt,
    sumYAt,
  );
  return out;
}
