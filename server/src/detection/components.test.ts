/*
 * Checks the labelling of dark regions on small hand-drawn images, where areas, boxes and sums can
 * be counted by eye, and on random ones, where a plain flood fill serves as the reference. Label
 * numbers may differ between the two methods, so the random test compares which pixels belong
 * together.
 */
import { describe, expect, it } from 'vitest';
import { labelComponents } from './components.js';

// '#' is foreground (dark, 0), '.' background (255)
function parse(rows: string[]): { img: Uint8Array; w: number; h: number } {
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
    // A value equal to the threshold counts as foreground.
    if (img[i] > t || lab[i] >= 0) continue;
    const stack = [i];
    lab[i] = next;
    while (stack.length) {
      const p = stack.pop()!;
      const px = p % w;
      const py = (p - px) / w;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const x = px + dx;
          const y = py + dy;
          // Column and row are tested separately, because x = -1 would otherwise index the last
          // pixel of the row above.
          if (x < 0 || y < 0 || x >= w || y >= h) continue;
          const q = y * w + x;
          if (img[q] <= t && lab[q] < 0) {
            // Labelled when pushed, not when popped, so no pixel enters the stack twice.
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
    // Labels follow the first pixel met row by row. The U has 2 + 2 + 3 = 7 pixels, its arms
    // joining only in the third row; the bar of 10 and its hook make 11.
    expect(Array.from(c.area)).toEqual([3, 7, 1, 11]);
    expect([c.minX[1], c.maxX[1], c.minY[1], c.maxY[1]]).toEqual([4, 6, 0, 2]);
    expect([c.minX[3], c.maxX[3], c.minY[3], c.maxY[3]]).toEqual([0, 9, 4, 5]);
  });

  it('keeps runs on the image border and sums pixel values', () => {
    // Two rows of four: 10 and 20 touch on the left, 30 and 40 stand above each other in the last
    // column.
    const img = new Uint8Array([10, 20, 255, 30, 255, 255, 255, 40]);
    const c = labelComponents(img, 4, 2, 100);
    expect(c.count).toBe(2);
    expect(Array.from(c.sum)).toEqual([30, 70]);
    expect(Array.from(c.area)).toEqual([2, 2]);
    expect(Array.from(c.min)).toEqual([10, 30]);
  });

  it('partitions random images exactly as a flood fill does', () => {
    let seed = 3;
    // A fixed seed repeats the same images on every run; the products stay below 2^53 and are
    // therefore exact.
    const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (const density of [0.3, 0.45, 0.6]) {
      const w = 61;
      const h = 47;
      const img = new Uint8Array(w * h).map(() => (rand() < density ? 0 : 255));
      const ref = floodFill(img, w, h, 128);
      const c = labelComponents(img, w, h, 128);
      const mine = new Int32Array(w * h).fill(-1);
      // Paints the runs back into an image; x1 is exclusive.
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
      // The loop catches a region that was split; this catches two that were merged, as they would
      // share one value.
      expect(new Set(map.values()).size).toBe(map.size);
      expect(c.count).toBe(map.size);
    }
  });
});
