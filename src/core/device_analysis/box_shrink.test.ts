/*
 * Checks the box shrink against means worked out separately from a picture's pixel formula, and
 * the choice of factor against given sizes. A picture is made from a function of x and y, fed to
 * BoxShrink a row at a time and read out as a plain array, so that whole results compare with
 * toEqual.
 */
import { describe, expect, it } from 'vitest';
import { BoxShrink, shrinkFactor } from './box_shrink';

/** A width x height picture of four-byte pixels, `pixel(x, y)` giving [r, g, b, a]. */
function picture(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8Array {
  const bytes = new Uint8Array(4 * width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set(pixel(x, y), 4 * (y * width + x));
  return bytes;
}

/**
 * Rows go in from the top down: the k-th row of a block, or the picture's last, writes out the
 * means and clears the sums for the next block.
 */
function shrunk(bytes: Uint8Array, width: number, height: number, k: number, order: 'rgb' | 'bgr', opaque = true) {
  const shrink = new BoxShrink(width, height, k);
  for (let y = 0; y < height; y++) shrink.addRow(bytes, 4 * width * y, y, order, opaque);
  const { data, width: w, height: h } = shrink.result();
  return { w, h, data: [...data] };
}

describe('BoxShrink', () => {
  it('gives each whole block its mean, and each block cut by the edge the mean of what it holds', () => {
    // 5 x 3 by 2: blocks of 2 x 2, 1 x 2, 2 x 1 and 1 x 1 at the right and bottom edges
    const bytes = picture(5, 3, (x, y) => [10 * x + y, 100, 200 - x, 255]);
    const { w, h, data } = shrunk(bytes, 5, 3, 2, 'rgb');
    expect([w, h]).toEqual([3, 2]);
    const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length);
    // block(0, 0) has the reds 0, 10, 1 and 11, mean 5.5, rounded to 6; block(4, 2) holds one
    // pixel, so its red stays 42.
    const block = (x0: number, y0: number) => {
      const xs = [x0, x0 + 1].filter((x) => x < 5);
      const ys = [y0, y0 + 1].filter((y) => y < 3);
      const reds = ys.flatMap((y) => xs.map((x) => 10 * x + y));
      return [mean(reds), 100, mean(xs.map((x) => 200 - x)), 255];
    };
    expect(data).toEqual([block(0, 0), block(2, 0), block(4, 0), block(0, 2), block(2, 2), block(4, 2)].flat());
  });

  it.each([
    ['RGBA, every pixel opaque', 'rgb', true, [30, 60, 90, 255], [30, 60, 90, 255]],
    ['BGRX: red third, no alpha in the fourth byte', 'bgr', true, [90, 60, 30, 7], [30, 60, 90, 255]],
    ['RGBA with transparency', 'rgb', false, [30, 60, 90, 128], [30, 60, 90, 128]],
  ] as const)('reads %s', (_, order, opaque, pixel, expected) => {
    const { data } = shrunk(
      picture(3, 3, () => [...pixel]),
      3,
      3,
      3,
      order,
      opaque,
    );
    expect(data).toEqual(expected);
  });

  it('shrinks by the largest whole factor that keeps the preview’s size', () => {
    // Both sides give 6.375, rounded down: a factor of 7 would leave a width of 1166, under the
    // 1280 asked for.
    expect(shrinkFactor(8160, 6120, { width: 1280, height: 960 })).toBe(6);
    expect(shrinkFactor(4000, 3000, { width: 1280, height: 960 })).toBe(3);
    expect(shrinkFactor(1280, 960, { width: 1280, height: 960 })).toBe(1);
    expect(shrinkFactor(641, 481, { width: 641, height: 481 })).toBe(1);
  });
});
