/*
 * Holds luma to the decimal weights within one grey level and to the integer formula exactly, over
 * pixel counts and byte offsets that include odd and unaligned ones.
 */
import { describe, expect, it } from 'vitest';
import { luma } from './decode.js';

describe('luma', () => {
  it.each([
    { pixels: 1, offset: 0 },
    { pixels: 7, offset: 0 },
    { pixels: 1001, offset: 0 },
    { pixels: 1001, offset: 4 },
    { pixels: 1001, offset: 1 },
    { pixels: 1002, offset: 3 },
  ])('is BT.601 luma of every pixel ($pixels pixels at byte offset $offset)', ({ pixels, offset }) => {
    let seed = 5;
    const buffer = new Uint8Array(offset + 3 * pixels).map(() => (seed = (seed * 48271) % 2147483647) & 255);
    const rgb = buffer.subarray(offset);
    const grey = luma(rgb, pixels);
    for (let p = 0; p < pixels; p++) {
      const expected = Math.round(0.299 * rgb[3 * p] + 0.587 * rgb[3 * p + 1] + 0.114 * rgb[3 * p + 2]);
      // The integer weights 77, 150 and 29 over 256 only approximate the decimal ones, so rounding
      // may land one level away.
      expect(Math.abs(grey[p] - expected), `pixel ${p}`).toBeLessThanOrEqual(1);
    }
    // the vector kernel and the byte loop agree exactly
    const bytewise = new Uint8Array(pixels).map(
      (_, p) => (77 * rgb[3 * p] + 150 * rgb[3 * p + 1] + 29 * rgb[3 * p + 2] + 128) >> 8,
    );
    expect(grey).toEqual(bytewise);
  });
});
