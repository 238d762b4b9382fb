/*
 * Compares the sliding in-place mean with a direct nine-sample one on seeded images, down to a
 * single row, column or pixel, where the repeated border matters most.
 */
import { describe, expect, it } from 'vitest';
import { boxMean3 } from './smooth.js';

// The 3 x 3 mean pixel by pixel, border pixels repeated.
function reference(img: Uint8Array, w: number, h: number): Uint8Array {
  // Clamping each coordinate repeats the border: at(-1, 0) reads pixel (0, 0).
  const at = (x: number, y: number) => img[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))];
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += at(x + dx, y + dy);
      out[y * w + x] = Math.round(s / 9);
    }
  return out;
}

describe('boxMean3', () => {
  it.each([
    [37, 23],
    [64, 2],
    [1, 9],
    [9, 1],
    [1, 1],
  ])('matches the pixel-by-pixel mean on a random %i x %i image, in place', (w, h) => {
    let seed = 11;
    const img = new Uint8Array(w * h).map(() => (seed = (seed * 48271) % 2147483647) & 255);
    // Must come before boxMean3, which overwrites img.
    const expected = reference(img, w, h);
    boxMean3(img, w, h);
    expect(img).toEqual(expected);
  });
});
