/*
 * Compares the WebAssembly kernels with plain TypeScript versions of the same arithmetic, on
 * repeatable pseudo-random pixels. Sizes are chosen around the vector width and the copying chunk,
 * where a kernel changes from one path to another. The flattening tests follow the order its
 * callers need: get the kernel, fill its gains and steps, apply it to bands of rows, then finish.
 * They also cover which buffers may be passed, and what is left in them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { assemble, committed, KERNELS } from '../../../server/scripts/build_kernels.js';
import { flatteningKernel, greyImage, isGreyImage, lumaKernel } from './kernels.js';

/**
 * A multiplicative generator: the same seed gives the same sequence. The seed must not be 0, which
 * would yield only zeros. Products stay below 2^53, so they are exact.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647);
}

function randomBytes(n: number, seed: number): Uint8Array {
  const next = random(seed);
  return new Uint8Array(n).map(() => next() & 255);
}

// The scalar forms the kernels must match bit for bit.
function referenceLuma(rgb: Uint8Array, pixels: number): Uint8Array {
  // The weights add up to 256 and the 128 rounds to nearest, so white gives (65280 + 128) >> 8 =
  // 255.
  return new Uint8Array(pixels).map(
    (_, p) => (77 * rgb[3 * p] + 150 * rgb[3 * p + 1] + 29 * rgb[3 * p + 2] + 128) >> 8,
  );
}

function referenceGain(
  img: Uint8Array,
  width: number,
  rows: number,
  gain: Int32Array,
  step: Int32Array,
  mask: number,
): void {
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      // A mask of 255 inverts the pixel, 0 leaves it. The gain is 16.16 fixed point: 100 at gain
      // 98304 (1.5) gives 150. >>> first wraps to 32 unsigned bits, so a negative product comes
      // out large and is clamped: 1 at gain -65536 gives 65535, then 255.
      const v = Math.min(255, ((img[y * width + x] ^ mask) * gain[x] + 32768) >>> 16);
      img[y * width + x] = v;
      // Moves on after the pixel is scaled, so the first row uses the gain as given; the
      // Int32Array wraps the sum to 32 bits.
      gain[x] = gain[x] + step[x];
    }
  }
}

describe('kernels.wasm', () => {
  it('is what kernels.wat assembles to', async () => {
    expect(Buffer.from(await assemble(KERNELS)).equals(Buffer.from(await committed(KERNELS)))).toBe(true);
  });
});

describe('lumaKernel', () => {
  // around the 16 pixels of a vector and the chunks copied into the kernels' memory
  it.each([0, 1, 15, 16, 17, 47, 16383, 16384, 16385, 40001])('matches the scalar luma for %i pixels', (pixels) => {
    // The + 1 keeps the seed from being 0 when there are no pixels.
    const rgb = randomBytes(3 * pixels, pixels + 1);
    const expected = referenceLuma(rgb, pixels);
    const out = new Uint8Array(pixels);
    lumaKernel(rgb, pixels, out);
    expect(out).toEqual(expected);
    // The plain array above is filled through the staging area; this buffer is written directly, a
    // separate path. 40001 pixels take three chunks: 16384, 16384 and 7233.
    const grey = greyImage(pixels, 1);
    lumaKernel(rgb, pixels, grey);
    expect(grey).toEqual(expected);
  });

  it('takes the extremes of every channel', () => {
    // Five pixels and 33 more bytes make 48, exactly 16 pixels.
    const rgb = new Uint8Array([255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, ...new Array(33).fill(255)]);
    const out = new Uint8Array(16);
    lumaKernel(rgb, 16, out);
    expect(out).toEqual(referenceLuma(rgb, 16));
    expect(out[0]).toBe(255);
  });
});

describe('flatteningKernel', () => {
  // odd widths leave a scalar tail after the vectors; gains from none to far
  // beyond what overflows 32 bits, negative ones included, so that wrapping
  // and the clamp at 255 are compared too
  it.each([
    { width: 1, rows: 5, mask: 0, seed: 1 },
    { width: 15, rows: 3, mask: 255, seed: 2 },
    { width: 16, rows: 4, mask: 0, seed: 3 },
    { width: 17, rows: 6, mask: 255, seed: 4 },
    { width: 93, rows: 7, mask: 0, seed: 5 },
    { width: 4001, rows: 3, mask: 255, seed: 6 },
  ])('matches the scalar gain for width $width, mask $mask', ({ width, rows, mask, seed }) => {
    const next = random(seed);
    const grey = randomBytes(width * rows, seed + 100);
    const gains = new Int32Array(width).map(() => {
      const r = next() % 6;
      // The shift reaches the sign bit, which a 31-bit value alone would leave clear.
      if (r === 0) return (next() << 1) ^ next(); // anything, overflow and wrap included
      if (r === 1) return -(next() % 100000);
      return 40000 + (next() % 60000); // around 200 / 128 .. 200 / 260 in 16.16
    });
    const steps = new Int32Array(width).map(() => (next() % 4001) - 2000);

    // Copied first, because the reference changes both pixels and gains in place.
    const expected = grey.slice();
    const expectedGain = gains.slice();
    referenceGain(expected, width, rows, expectedGain, steps, mask);

    const out = new Uint8Array(width * rows);
    const kernel = flatteningKernel(grey, out, width, rows);
    kernel.gain.set(gains);
    kernel.step.set(steps);
    // two calls, as flattening makes one per band of rows
    kernel.apply(0, 1, mask);
    // Continues from the gains the first call left, so a kernel that did not store them would
    // differ from row 1 on.
    kernel.apply(1, rows - 1, mask);
    const gainAfter = kernel.gain.slice();
    kernel.finish();
    expect(out).toEqual(expected);
    expect(gainAfter).toEqual(expectedGain);
  });

  it.each([
    { width: 1, height: 3, y: 0, rows: 3 },
    { width: 17, height: 9, y: 2, rows: 5 },
    { width: 16, height: 4, y: 3, rows: 1 },
    { width: 4001, height: 6, y: 1, rows: 4 },
    // white columns this tall overflow 16 bits
    { width: 35, height: 400, y: 0, rows: 400, white: true },
  ])('sums $width columns over $rows rows from row $y', ({ width, height, y, rows, white }) => {
    // 400 rows of 255 add up to 102000, above the 65535 that 16 bits hold.
    const grey = white ? new Uint8Array(width * height).fill(255) : randomBytes(width * height, width + rows);
    const kernel = flatteningKernel(grey, new Uint8Array(width * height), width, height);
    const expected = new Uint32Array(width);
    for (let r = y; r < y + rows; r++) for (let x = 0; x < width; x++) expected[x] += grey[r * width + x];
    expect(kernel.columnSums(y, rows)).toEqual(expected);
  });

  it('scales the grey image in place, and leaves it alone when the result goes elsewhere', () => {
    const width = 37;
    const rows = 4;
    const source = randomBytes(width * rows, 9);
    const run = (grey: Uint8Array, out: Uint8Array) => {
      const kernel = flatteningKernel(grey, out, width, rows);
      // A gain of 3.0. Both rows must be filled, as they are views of reused memory that still
      // holds earlier values.
      kernel.gain.fill(3 << 16);
      kernel.step.fill(0);
      kernel.apply(0, rows, 0);
      kernel.finish();
    };
    // Clamped before it is stored: 3 * 100 = 300 would otherwise wrap to 44 in a byte.
    const expected = source.map((v) => Math.min(255, 3 * v));

    const inPlace = greyImage(width, rows);
    inPlace.set(source);
    run(inPlace, inPlace);
    expect(isGreyImage(inPlace, width * rows)).toBe(true);
    expect(inPlace).toEqual(expected);

    const twoViews = greyImage(width, rows);
    twoViews.set(source);
    // Another view object of the same place: the same size asks for no more memory, so twoViews
    // stays attached. Buffer, offset and length decide, not object identity.
    run(twoViews, greyImage(width, rows));
    expect(twoViews).toEqual(expected);

    const kept = greyImage(width, rows);
    kept.set(source);
    const out = new Uint8Array(width * rows);
    // Scaling happens where kept lies, so its pixels are saved beforehand and put back by finish.
    run(kept, out);
    expect(out).toEqual(expected);
    expect(kept).toEqual(source);
  });

  it("refuses views of the kernels' memory other than the grey image", () => {
    const grey = greyImage(8, 8);
    // 64 - 8 = 56 = 8 x 7, so the length fits and only the offset gives the view away.
    expect(() => flatteningKernel(grey.subarray(8), grey.subarray(8), 8, 7)).toThrow(/grey image/);
  });
});
