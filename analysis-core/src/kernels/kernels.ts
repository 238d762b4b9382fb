import { instantiate, NotInitialisedError, type WasmMemory, type WasmSource } from '../wasm.js';

interface KernelExports {
  memory: WasmMemory;
  luma(src: number, dst: number, n: number): void;
  applyGain(src: number, dst: number, width: number, rows: number, gain: number, step: number, mask: number): void;
  columnSums(src: number, width: number, rows: number, dst: number): void;
  skipBackground(i: number, end: number, threshold: number): number;
}

// Instantiated once per thread by initKernels, each with its own memory.
let instance: KernelExports | undefined;

/** Instantiates kernels.wasm (its bytes or its compiled module) for this thread; again replaces it. */
export function initKernels(source: WasmSource): void {
  instance = instantiate(source) as KernelExports;
  imageAt = ROWS;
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
// sums, and the grey image.
const RGB_STAGE = 0;
const GREY_STAGE = RGB_STAGE + 3 * LUMA_CHUNK;
const ROWS = GREY_STAGE + LUMA_CHUNK;

const align16 = (n: number) => (n + 15) & ~15;

let imageAt = ROWS;

/**
 * Makes room for a width x height picture. Memory only grows here, and growing
 * detaches every view of it taken before: views are valid until the next call
 * that asks for more than the largest picture so far.
 */
function reserve(width: number, height: number): void {
  imageAt = ROWS + 3 * 4 * align16(width);
  const end = imageAt + align16(width * height);
  const have = kernels().memory.buffer.byteLength;
  if (end > have) kernels().memory.grow(Math.ceil((end - have) / 65536));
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
