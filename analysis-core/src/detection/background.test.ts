/*
 * Checks flattenLighting on pictures drawn in memory, where the lighting and the place of the
 * particles are known. The cases flatten a picture into a separate buffer and look at how far the
 * ground strays from BACKGROUND_LEVEL and how dark the particles stay, or compare two runs that
 * differ only in buffer offset. The returned histogram's total is held against counted.
 */
import { describe, expect, it } from 'vitest';
import { plainDiscs } from '../../../server/scripts/plain_pictures.js';
import { BACKGROUND_LEVEL, flattenLighting } from './background.js';
import { histogramRowStep } from './otsu.js';

const W = 640;
const H = 480;

// pixels of the evenly spaced rows the histogram counts
function counted(width: number, height: number): number {
  const step = histogramRowStep(width, height);
  // Counts rows step >> 1, then every step-th one after it: a step of 4 on 480 rows would give
  // rows 2, 6 up to 478, which is ceil(478 / 4) = 120 rows.
  return Math.ceil((height - (step >> 1)) / step) * width;
}

function render(light: (x: number, y: number) => number): Uint8Array {
  const img = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) img[y * W + x] = Math.round(light(x, y));
  return img;
}

describe('flattenLighting', () => {
  it.each([
    { name: 'a left-to-right slope', light: (x: number) => 120 + (110 * x) / W },
    {
      name: 'a strong vignette',
      // Falls from 230 at the centre to 230 * 0.55 = 126.5 in the corners, where the squared
      // distance equals the divisor.
      light: (x: number, y: number) =>
        230 * (1 - 0.45 * (((x - W / 2) ** 2 + (y - H / 2) ** 2) / ((W * W) / 4 + (H * H) / 4))),
    },
    { name: 'a diagonal slope', light: (x: number, y: number) => 150 + (60 * (x + y)) / (W + H) },
  ])('brings $name to one level, corners included', ({ light }) => {
    const img = render(light);
    // a dark particle must not raise the background estimate around it
    for (let y = 200; y < 260; y++) for (let x = 300; x < 360; x++) img[y * W + x] = 40;
    const out = new Uint8Array(W * H);
    const hist = flattenLighting(img, W, H, false, out);
    let worst = 0;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        if (y >= 200 && y < 260 && x >= 300 && x < 360) continue;
        worst = Math.max(worst, Math.abs(out[y * W + x] - BACKGROUND_LEVEL));
      }
    expect(worst).toBeLessThanOrEqual(4);
    // On the left-to-right slope the ground here is about 177, so the particle's 40 should land
    // near 40 * 200 / 177 = 45.
    expect(out[230 * W + 330]).toBeLessThan(100);
    expect(hist.reduce((a, b) => a + b, 0)).toBe(counted(W, H));
  });

  it('turns light particles on a dark background into dark ones on a light background when inverted', () => {
    const img = render(() => 50);
    for (let y = 100; y < 140; y++) for (let x = 100; x < 140; x++) img[y * W + x] = 220;
    const out = new Uint8Array(W * H);
    flattenLighting(img, W, H, true, out);
    // A ground of 50 is under 55, so pixels become 255 - value * 55 / 50: 200 for the ground, 13
    // for the square of 220. A precision of -1 accepts less than 5 either way.
    expect(out[10 * W + 10]).toBeCloseTo(BACKGROUND_LEVEL, -1);
    expect(out[120 * W + 120]).toBeLessThan(60);
  });

  it.each([
    { name: 'a width that is a multiple of four', w: 640 },
    { name: 'a width that is not', w: 643 },
  ])('gives the same result at any buffer alignment, for $name', ({ w }) => {
    const h = 240;
    const at = (offset: number) => {
      const buffer = new Uint8Array(offset + w * h);
      const img = buffer.subarray(offset);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          img[y * w + x] = (x - 100) ** 2 + (y - 80) ** 2 < 400 ? 60 : 120 + ((x * 7 + y * 3) % 90);
      const out = new Uint8Array(w * h);
      return { out, hist: flattenLighting(img, w, h, false, out) };
    };
    const aligned = at(0);
    const unaligned = at(1);
    expect(unaligned.out).toEqual(aligned.out);
    expect(unaligned.hist).toEqual(aligned.hist);
    expect(aligned.hist.reduce((a, b) => a + b, 0)).toBe(counted(w, h));
    expect(aligned.out[80 * w + 100]).toBeLessThan(140);
  });

  it.each([
    { name: 'light discs 110 px across on a dark ground, a third covered', radius: 55, ground: 30, disc: 200 },
    { name: 'dark discs 126 px across, 40 % covered', radius: 63, ground: 230, disc: 40 },
    { name: 'a cell 300 px across, wider than the closing', radius: 150, ground: 200, disc: 110, discs: 1 },
  ])('keeps the ground at one level, corners included, beside $name', ({ radius, ground, disc, discs }) => {
    // A short side of 640 gives blocks of 10 pixels and a closing window of 110, so the discs of
    // 126 and 300 are too wide for the closing and rely on onTrendUnderParticles.
    const p = plainDiscs({ width: 640, height: 1100, discs: discs ?? 23, radius, ground, disc });
    const out = new Uint8Array(p.width * p.height);
    flattenLighting(p.grey, p.width, p.height, disc > ground, out);
    let worstGround = 0;
    let palestInside = 0;
    for (let y = 0; y < p.height; y++)
      for (let x = 0; x < p.width; x++) {
        // Signed distance from the pixel's centre to the nearest disc edge, negative inside;
        // pixels within 2 of an edge count as neither ground nor particle.
        const d = Math.min(...p.discs.map((c) => Math.hypot(x + 0.5 - c.x, y + 0.5 - c.y) - c.radius));
        const v = out[y * p.width + x];
        if (d > 2) worstGround = Math.max(worstGround, Math.abs(v - BACKGROUND_LEVEL));
        else if (d < -2) palestInside = Math.max(palestInside, v);
      }
    expect(worstGround).toBeLessThanOrEqual(4);
    // the particles stay as dark as their contrast, not taken into the lighting
    expect(palestInside).toBeLessThan(BACKGROUND_LEVEL * 0.6);
  });
});
