/*
 * Draws one rectangular hull on a plain grey picture and reads single pixels back from the encoded
 * JPEG. One case is reduced first and the other keeps its size.
 */
import { PREVIEW_SIDE } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { annotate } from './annotate.js';

describe('annotate', () => {
  it.each([
    {
      name: 'reduces a large picture and draws on the reduced copy',
      width: 2000,
      height: 1000,
      scale: PREVIEW_SIDE / 2000,
    },
    { name: 'keeps a small picture at its size', width: 800, height: 600, scale: 1 },
  ])('$name', async ({ width, height, scale }) => {
    const rgb = new Uint8Array(width * height * 3).fill(128);
    // The hull spans the middle half of each side, in full-size pixels: 500,250 to 1500,750 for
    // the large picture.
    const [x0, y0, x1, y1] = [width / 4, height / 4, (3 * width) / 4, (3 * height) / 4];
    const jpeg = await annotate(rgb, width, height, [
      { type: 'soot', hull: new Float64Array([x0, y0, x1, y0, x1, y1, x0, y1]) },
    ]);
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([Math.round(width * scale), Math.round(height * scale)]);
    // Takes full-size coordinates and scales them to the preview, where each pixel has three
    // bytes.
    const at = (x: number, y: number) => {
      const o = 3 * (Math.round(y * scale) * info.width + Math.round(x * scale));
      return [data[o], data[o + 1], data[o + 2]];
    };
    // soot is outlined in red; inside and outside the picture stays grey
    const [r, g, b] = at(width / 2, y0);
    // JPEG loss and reduction blend the line with the grey, so the test asks for clearly red, not
    // an exact colour.
    expect(r).toBeGreaterThan(150);
    expect(r - Math.max(g, b)).toBeGreaterThan(80);
    for (const [x, y] of [
      [width / 2, height / 2],
      [width / 8, height / 8],
    ]) {
      for (const v of at(x, y)) expect(Math.abs(v - 128)).toBeLessThan(10);
    }
    // the caller's picture is left as it was
    expect(rgb.every((v) => v === 128)).toBe(true);
  });
});
