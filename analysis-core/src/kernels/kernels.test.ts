/*
 * Runs the WebAssembly kernels and plain JavaScript forms of the same work on generated input and
 * expects equal results to the last bit. Luma and gain are compared with reference functions
 * written here, labelling and measuring with the plain forms from the detection code. The tests
 * share the thread's one kernels' memory, whose layout greyImage sets for a picture size, so a
 * test takes its buffer first and then runs kernels on it. Measuring also needs the labelling made
 * just before, because it reads the runs left there. Nothing here calls initKernels, so the thread
 * must have its instance beforehand.
 */
import { describe, expect, it } from 'vitest';
import { assemble, committed, KERNELS } from '../../../server/scripts/build_kernels.js';
import { makeSample } from '../../../server/scripts/synthetic_sample.js';
import { labelComponentsPlain } from '../detection/components.js';
import { detectParticles } from '../detection/detect.js';
import { measureRuns, outlinePoints } from '../detection/measure.js';
import { luma } from '../image/decode.js';
import { flatteningKernel, greyImage, isGreyImage, labellingKernel, lumaKernel, measuringKernel } from './kernels.js';

/**
 * Multiplicative generator modulo 2^31 - 1, so a failing case repeats exactly. The product stays
 * below 2^53 and is exact in a double. The seed must not be 0, which would yield 0 forever.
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
  // The weights add up to 256 and 128 rounds to nearest, so white gives (255 * 256 + 128) >> 8 =
  // 255 and pure red gives 19763 >> 8 = 77.
  return new Uint8Array(pixels).map(
    (_, p) => (77 * rgb[3 * p] + 150 * rgb[3 * p + 1] + 29 * rgb[3 * p + 2] + 128) >> 8,
  );
}

/**
 * Works in place on both `img` and `gain`: after the call `gain` holds the values for the row that
 * would follow, which is what lets the gains be compared too.
 */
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
      // Gains are 16.16 fixed point: pixel 100 at gain 98304 (1.5) gives 9863168 >>> 16 = 150. The
      // unsigned shift first reduces the sum modulo 2^32, as 32-bit arithmetic would, so a product
      // such as 1 * -100000 turns into 65534 and is clamped to 255. A mask of 255 inverts the
      // pixel.
      const v = Math.min(255, ((img[y * width + x] ^ mask) * gain[x] + 32768) >>> 16);
      img[y * width + x] = v;
      // Storing into an Int32Array wraps on overflow, which the kernel has to reproduce.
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
    const rgb = randomBytes(3 * pixels, pixels + 1);
    const expected = referenceLuma(rgb, pixels);
    const out = new Uint8Array(pixels);
    // An ordinary array takes the staged path, converted in chunks and copied out; 40001 pixels
    // make chunks of 16384, 16384 and 7233. The grey image below takes the direct path, written in
    // place.
    lumaKernel(rgb, pixels, out);
    expect(out).toEqual(expected);
    const grey = greyImage(pixels, 1);
    lumaKernel(rgb, pixels, grey);
    expect(grey).toEqual(expected);
  });

  it('takes the extremes of every channel', () => {
    // White, black, red, green, blue and eleven more white pixels: 16 in total, exactly one
    // vector.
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
      if (r === 0) return (next() << 1) ^ next(); // anything, overflow and wrap included
      if (r === 1) return -(next() % 100000);
      return 40000 + (next() % 60000); // around 200 / 128 .. 200 / 260 in 16.16
    });
    const steps = new Int32Array(width).map(() => (next() % 4001) - 2000);

    // The reference scales in place, so it gets copies and the kernel still starts from the
    // untouched grey and gains.
    const expected = grey.slice();
    const expectedGain = gains.slice();
    referenceGain(expected, width, rows, expectedGain, steps, mask);

    const out = new Uint8Array(width * rows);
    const kernel = flatteningKernel(grey, out, width, rows);
    // The kernel hands out the gain and step rows without filling them, so both must be set before
    // the first apply.
    kernel.gain.set(gains);
    kernel.step.set(steps);
    // two calls, as flattening makes one per band of rows
    kernel.apply(0, 1, mask);
    // Carries on from the gains the first call left behind; the two bands together must equal the
    // reference's single pass over the rows.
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
    // 400 white rows add up to 102000 per column, beyond the 65535 that 16 bits hold.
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
      // A gain of 3.0 with no step triples the pixels, and those above 85 reach the clamp.
      kernel.gain.fill(3 << 16);
      kernel.step.fill(0);
      kernel.apply(0, rows, 0);
      kernel.finish();
    };
    const expected = source.map((v) => Math.min(255, 3 * v));

    const inPlace = greyImage(width, rows);
    inPlace.set(source);
    run(inPlace, inPlace);
    expect(isGreyImage(inPlace, width * rows)).toBe(true);
    expect(inPlace).toEqual(expected);

    const twoViews = greyImage(width, rows);
    twoViews.set(source);
    // A second greyImage call of the same size gives another view of the same bytes. The kernel
    // goes by buffer, offset and length rather than object identity, so this still counts as in
    // place.
    run(twoViews, greyImage(width, rows));
    expect(twoViews).toEqual(expected);

    const kept = greyImage(width, rows);
    kept.set(source);
    const out = new Uint8Array(width * rows);
    // Here the scaling overwrites `kept` while it runs; finish copies the result to `out` first
    // and then restores the saved source.
    run(kept, out);
    expect(out).toEqual(expected);
    expect(kept).toEqual(source);
  });

  it("refuses views of the kernels' memory other than the grey image", () => {
    const grey = greyImage(8, 8);
    // The 56 bytes match the 8 x 7 size, so it is the offset, 8 bytes past the image's start, that
    // gets the view refused.
    expect(() => flatteningKernel(grey.subarray(8), grey.subarray(8), 8, 7)).toThrow(/grey image/);
  });
});

// Rows of runs of random lengths, foreground pixels at most `threshold` and
// background above it: runs from one pixel to several vectors long, ending on
// the row's last pixel too, so every path of the scan is taken.
function runImage(width: number, height: number, threshold: number, seed: number, maxRun: number): Uint8Array {
  // The threshold must be below 255, or no background value is left to draw. Runs are laid over
  // the image as one sequence, so they may cross row ends, and neighbours of the same kind merge
  // into longer ones.
  const next = random(seed);
  const img = new Uint8Array(width * height);
  for (let i = 0; i < img.length;) {
    const fg = next() % 2 === 0;
    const len = 1 + (next() % maxRun);
    for (let j = 0; j < len && i < img.length; j++, i++)
      img[i] = fg ? next() % (threshold + 1) : threshold + 1 + (next() % (255 - threshold));
  }
  return img;
}

/**
 * Turns typed arrays into plain ones and drops functions, so results compare by value whatever
 * their array types, and the snapshot no longer depends on the kernels' memory.
 */
const copied = (c: object) =>
  JSON.parse(JSON.stringify(c, (_k, v: unknown) => (ArrayBuffer.isView(v) ? Array.from(v as Int32Array) : v)));

describe('labellingKernel', () => {
  it.each([
    { width: 1, height: 40, threshold: 100, maxRun: 3 },
    { width: 15, height: 9, threshold: 0, maxRun: 20 },
    { width: 16, height: 30, threshold: 128, maxRun: 40 },
    { width: 17, height: 25, threshold: 200, maxRun: 5 },
    { width: 333, height: 21, threshold: 254, maxRun: 90 },
    { width: 1001, height: 7, threshold: 60, maxRun: 600 },
  ])('labels as the plain form does, width $width, level $threshold', ({ width, height, threshold, maxRun }) => {
    const img = runImage(width, height, threshold, width + threshold, maxRun);
    const plain = copied(labelComponentsPlain(img, width, height, threshold));
    const grey = greyImage(width, height);
    grey.set(img);
    const kernel = labellingKernel(grey, width, height, threshold);
    expect(kernel).toBeDefined();
    expect(copied(kernel!)).toEqual(plain);
  });

  it('labels every pixel as one component at 255, and sums a whole row of white', () => {
    const width = 5000;
    const grey = greyImage(width, 2);
    grey.fill(255);
    // One run per row, joined into a single component of 10000 pixels with sum 2550000.
    const c = labellingKernel(grey, width, 2, 255)!;
    expect([c.count, c.runs.count, c.area[0], c.sum[0], c.min[0], c.maxX[0], c.maxY[0]]).toEqual([
      1,
      2,
      2 * width,
      255 * 2 * width,
      255,
      width - 1,
      1,
    ]);
  });

  it('leaves to the plain form what it cannot take', () => {
    const grey = greyImage(400, 400);
    // a checkerboard: a run every other pixel, more than its area holds
    grey.set(new Uint8Array(400 * 400).map((_, i) => ((i + Math.floor(i / 400)) % 2) * 255));
    // The checkerboard has 80000 runs, while the area for 160000 pixels holds 16384, the minimum,
    // since 160000 / 24 is less. The next two are refused for lying outside the kernels' memory
    // and for a fractional threshold.
    expect(labellingKernel(grey, 400, 400, 128)).toBeUndefined();
    expect(labellingKernel(grey.slice(), 400, 400, 128)).toBeUndefined();
    expect(labellingKernel(greyImage(4, 4), 4, 4, 12.5)).toBeUndefined();
  });
});

describe('measuringKernel', () => {
  // levels between and on whole numbers, below every pixel and above all, and none
  it.each([
    { width: 16, height: 20, threshold: 180, maxRun: 40 },
    { width: 93, height: 31, threshold: 220, maxRun: 70 },
    { width: 2003, height: 5, threshold: 254, maxRun: 1500 },
  ])(
    'sums the runs and places the outlines as the plain forms do, width $width',
    ({ width, height, threshold, maxRun }) => {
      const next = random(width);
      const grey = greyImage(width, height);
      grey.set(runImage(width, height, threshold, width + 7, maxRun));
      const comp = labellingKernel(grey, width, height, threshold)!;
      const keep = new Int32Array(comp.count).fill(-1);
      const offset = new Int32Array(comp.count);
      const levels = new Float64Array(comp.count);
      const choices = [NaN, -3, 0, 0.5, 300, 255];
      let kept = 0;
      let rows = 0;
      let maxRows = 0;
      for (let c = 0; c < comp.count; c++) {
        if (next() % 4 === 0) continue;
        // Offsets are running totals of the kept components' heights: heights 3 and 5 give offsets
        // 0 and 3, and 8 rows.
        offset[kept] = rows;
        const pick = next() % 10;
        levels[kept] = pick < choices.length ? choices[pick] : (next() % 2560) / 10;
        keep[c] = kept++;
        rows += comp.maxY[c] - comp.minY[c] + 1;
        maxRows = Math.max(maxRows, comp.maxY[c] - comp.minY[c] + 1);
      }
      // Turns "below the level" into "at most a whole number": 0.5 becomes 0, 200 becomes 199, 0
      // and -3 become -1 (no pixel), 300 becomes 255. NaN stands for no level and counts every
      // pixel.
      const thr = levels.map((l) => (Number.isNaN(l) ? 255 : Math.max(-1, Math.min(255, Math.ceil(l) - 1))));
      const plain = copied(measureRuns(comp, grey, width, keep, levels, offset, kept, rows));
      const kernel = measuringKernel(comp, grey, width, keep, Int32Array.from(thr), offset, kept, rows, maxRows)!;
      const { outline, ...sums } = kernel;
      expect(copied(sums)).toEqual(plain);
      // Guards against a pass in which both forms merely agree on zeros.
      expect(plain.area.some((a: number) => a > 0)).toBe(true);

      // each outline, on the diagonals too every other one
      const pts = new Float64Array(12 * maxRows + 12);
      let outlined = 0;
      for (let c = 0; c < comp.count; c++) {
        const k = keep[c];
        // Without a counted pixel, `right` stays -1 in the component's rows and the trimming loops
        // below would run past them.
        if (k < 0 || kernel.area[k] === 0) continue;
        // Makes base + y the index of image row y: offset 8 and minY 20 give -12, so row 20 lands
        // on 8.
        const base = offset[k] - comp.minY[c];
        let y0 = comp.minY[c];
        let y1 = comp.maxY[c];
        while (kernel.right[base + y0] < 0) y0++;
        while (kernel.right[base + y1] < 0) y1--;
        const small = c % 2 === 0;
        // Both forms get the kernel's `left` and `right`, so a difference here comes from the
        // outlining itself.
        const n = outlinePoints(grey, width, height, kernel.left, kernel.right, base, y0, y1, levels[k], small, pts);
        expect(outline!.points(base, y0, y1, levels[k], small)).toBe(n);
        // A point takes two numbers; what lies beyond 2 * n may be left over from an earlier
        // outline.
        expect(Array.from(outline!.pts.subarray(0, 2 * n))).toEqual(Array.from(pts.subarray(0, 2 * n)));
        outlined++;
      }
      expect(outlined).toBeGreaterThan(0);
    },
  );

  it('leaves a plain labelling to the plain form', () => {
    const grey = greyImage(8, 8);
    grey.set(runImage(8, 8, 100, 1, 4));
    const comp = labelComponentsPlain(grey, 8, 8, 100);
    const keep = new Int32Array(comp.count);
    // The image is the kernels' own, so what decides is the label array, which is not where
    // labellingKernel puts its labels.
    expect(measuringKernel(comp, grey, 8, keep, new Int32Array(1), new Int32Array(1), 1, 8, 8)).toBeUndefined();
  });
});

describe('the detection on the kernels’ grey image', () => {
  // dark and light particles, and noise enough to be smoothed and joined at a lower level
  it.each([
    { seed: 1, inverted: false, noise: undefined },
    { seed: 3, inverted: true, noise: undefined },
    { seed: 2, inverted: false, noise: 14 },
  ])('finds what the plain forms find, to the last bit (seed $seed)', ({ seed, inverted, noise }) => {
    const sample = makeSample({ width: 1200, height: 900, seed, inverted, noise });
    const pixels = sample.width * sample.height;
    const opts = { minArea: 25, polarity: 'auto' as const };
    const plain = detectParticles(luma(sample.rgb, pixels), sample.width, sample.height, opts);
    const grey = luma(sample.rgb, pixels, greyImage(sample.width, sample.height));
    const kernel = detectParticles(grey, sample.width, sample.height, opts);
    // Two empty lists would be equal as well, so the sample must yield a fair number of particles.
    expect(plain.particles.length).toBeGreaterThan(10);
    expect(copied(kernel)).toEqual(copied(plain));
  });
});
