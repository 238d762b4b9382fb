/*
 * Checks labelComponents on small hand-drawn pictures with known answers, on seeded random ones
 * against a plain flood fill, and on a checkerboard that has to be refused. The random and
 * checkerboard pictures go through twice, once in an ordinary buffer and once copied into the
 * kernels' grey image, so that both ways of labelling are held to the same result. Since results
 * live in reused buffers, one must be copied before the next call if both are needed.
 */
import { describe, expect, it } from 'vitest';
import { greyImage } from '../kernels/kernels.js';
import { labelComponents, TooManyRunsError } from './components.js';
import { scratchCapacity } from './scratch.js';

// '#' is foreground (dark, 0), '.' background (255)
function parse(rows: string[]): { img: Uint8Array; w: number; h: number } {
  // The first row sets the width, so all rows must be equally long; a longer one would spill into
  // the row below.
  const w = rows[0].length;
  const img = new Uint8Array(w * rows.length);
  rows.forEach((r, y) => [...r].forEach((c, x) => (img[y * w + x] = c === '#' ? 0 : 255)));
  return { img, w, h: rows.length };
}

// Reference labelling by flood fill, to compare partitions on random images.
function floodFill(img: Uint8Array, w: number, h: number, t: number): Int32Array {
  const lab = new Int32Array(w * h).fill(-1);
  let next = 0;
  for (let i = 0; i < w * h; i++) {
    if (img[i] > t || lab[i] >= 0) continue;
    const stack = [i];
    // Labelled when pushed, not when popped, so no pixel enters the stack twice.
    lab[i] = next;
    while (stack.length) {
      const p = stack.pop()!;
      const px = p % w;
      const py = (p - px) / w;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const x = px + dx;
          const y = py + dy;
          if (x < 0 || y < 0 || x >= w || y >= h) continue;
          const q = y * w + x;
          if (img[q] <= t && lab[q] < 0) {
            lab[q] = next;
            stack.push(q);
          }
        }
    }
    next++;
  }
  return lab;
}

describe('labelComponents', () => {
  it('joins diagonal neighbours and shapes that only meet further down', () => {
    const { img, w, h } = parse(['#...#.#...', '.#..#.#..#', '..#.###...', '..........', '##########', '.........#']);
    const c = labelComponents(img, w, h, 128);
    // diagonal line, U shape, lone pixel on the right, bottom hook
    expect(c.count).toBe(4);
    // Components are numbered by their first run in raster order. The U starts as two separate
    // runs at x = 4 and x = 6 that join only in its third row, 2 + 2 + 3 = 7 pixels, and the merge
    // must leave no gap in the numbering.
    expect(Array.from(c.area)).toEqual([3, 7, 1, 11]);
    expect([c.minX[1], c.maxX[1], c.minY[1], c.maxY[1]]).toEqual([4, 6, 0, 2]);
    expect([c.minX[3], c.maxX[3], c.minY[3], c.maxY[3]]).toEqual([0, 9, 4, 5]);
  });

  it('keeps runs on the image border and sums pixel values', () => {
    const img = new Uint8Array([10, 20, 255, 30, 255, 255, 255, 40]);
    const c = labelComponents(img, 4, 2, 100);
    // The 30 ends the first row and touches the 40 below it, so they form one component; the 10
    // and 20 form the other. A run reaching the right border has to be closed there, not carried
    // into the next row.
    expect(c.count).toBe(2);
    expect(Array.from(c.sum)).toEqual([30, 70]);
    expect(Array.from(c.area)).toEqual([2, 2]);
    expect(Array.from(c.min)).toEqual([10, 30]);
  });

  it.each([
    { name: 'black and white, density 0.3', w: 61, threshold: 128, grey: false, density: 0.3, offset: 0 },
    { name: 'black and white, density 0.45', w: 61, threshold: 128, grey: false, density: 0.45, offset: 0 },
    { name: 'black and white, density 0.6', w: 61, threshold: 128, grey: false, density: 0.6, offset: 0 },
    // levels right at the threshold, below and above 128, on aligned and unaligned buffers
    { name: 'levels around 181', w: 64, threshold: 181, grey: true, density: 0.6, offset: 0 },
    { name: 'levels around 181, unaligned', w: 61, threshold: 181, grey: true, density: 0.6, offset: 1 },
    { name: 'levels around 127', w: 64, threshold: 127, grey: true, density: 0.6, offset: 4 },
    { name: 'levels around 60', w: 63, threshold: 60, grey: true, density: 0.6, offset: 0 },
    { name: 'levels around 253', w: 64, threshold: 253, grey: true, density: 0.6, offset: 0 },
    // long stretches of background, skipped by whole vectors
    { name: 'sparse, levels around 200', w: 203, threshold: 200, grey: true, density: 0.02, offset: 0 },
    { name: 'sparse, levels around 0', w: 203, threshold: 0, grey: true, density: 0.02, offset: 0 },
  ])('partitions random images exactly as a flood fill does ($name)', ({ w, threshold, grey, density, offset }) => {
    let seed = 3;
    // A fixed seed gives the same pictures every time. The product stays below 2^53, so the
    // remainder is exact.
    const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const h = 47;
    // Gives threshold - 1 to threshold + 2, so about half of these pixels are foreground and an
    // off-by-one in the comparison shows up. At threshold 0 the -1 is clamped to 0.
    const level = () => (grey ? Math.max(0, threshold - 1 + Math.floor(rand() * 4)) : 0);
    const buffer = new Uint8Array(offset + w * h).map(() => (rand() < density ? level() : 255));
    const img = buffer.subarray(offset);
    const ref = floodFill(img, w, h, threshold);
    // the same in the kernels' memory, where background is skipped there
    const kernelImage = greyImage(w, h);
    kernelImage.set(img);
    // copied: the result lives in buffers the next call reuses
    const inKernel = structuredClone(labelComponents(kernelImage, w, h, threshold));
    const c = labelComponents(img, w, h, threshold);
    // Equality covers the label numbers and the run order too, not just the partition.
    expect(inKernel).toEqual(c);
    const mine = new Int32Array(w * h).fill(-1);
    for (let r = 0; r < c.runs.count; r++)
      for (let x = c.runs.x0[r]; x < c.runs.x1[r]; x++) mine[c.runs.y[r] * w + x] = c.runs.label[r];
    // same partition: a one-to-one map between the two labellings
    const map = new Map<number, number>();
    for (let i = 0; i < w * h; i++) {
      if (ref[i] < 0) {
        expect(mine[i]).toBe(-1);
        continue;
      }
      if (!map.has(ref[i])) map.set(ref[i], mine[i]);
      expect(mine[i]).toBe(map.get(ref[i]));
    }
    // The loop proves that each reference label maps to one label; as many distinct values as keys
    // proves that no two reference components were merged.
    expect(new Set(map.values()).size).toBe(map.size);
    expect(c.count).toBe(map.size);
    expect(c.count).toBeGreaterThan(1);
  });

  it('refuses a picture that breaks into more runs than a sample could, holding no more than their limit', () => {
    // every other pixel dark: a run per two pixels, far past one per 16
    const w = 600;
    const h = 600;
    // Dark pixels touch diagonally, so the whole board is a single component and only a limit on
    // runs can refuse it: 300 runs a row make 180000, against 360000 / 16 = 22500 allowed.
    const img = new Uint8Array(w * h).map((_, i) => (((i % w) + Math.floor(i / w)) % 2 ? 255 : 0));
    const kernelImage = greyImage(w, h);
    kernelImage.set(img);
    for (const picture of [img, kernelImage]) {
      expect(() => labelComponents(picture, w, h, 128)).toThrow(TooManyRunsError);
      expect(() => labelComponents(picture, w, h, 128)).toThrow('its particle pixels break into more than 22500 runs');
    }
    // Growth is cut off at the limit, from 16384 to 22500 rather than doubling to 32768, which
    // would exceed the 28125 accepted here.
    expect(scratchCapacity('runs.y')).toBeLessThanOrEqual(Math.ceil(22500 * 1.25));
  });
});
