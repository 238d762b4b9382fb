/*
 * Runs the whole analysis on synthetic photos whose particles are known, from encoded bytes to
 * typed particles and the annotated result picture. One sample and its JPEG are made once and
 * shared, so the tests must leave both unchanged. Accepted pictures go through analysedImage,
 * which throws on a refusal; the refusal tests call analyseImage and look at the outcome it
 * returns.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeSample, makeSample, type Kind, type Sample } from '../../scripts/synthetic_sample.js';
import { EXPECTED_TYPE } from '../../scripts/type_tally.js';
import { PREVIEW_SIDE } from '@nimbora/analysis-core';
import { analysedImage, analyseImage, type AnalysisOptions } from './analyse_image.js';

/**
 * The largest speck has a radius of 1.9 pixels, an area of about 11, so a minimum of 25 keeps
 * specks out of the results.
 */
const OPTIONS: AnalysisOptions = { minArea: 25, polarity: 'auto', maxPixels: 50e6, micronsPerPixel: 1 };

/**
 * A label that never occurs gets no key, so comparing two tallies also fails on an unexpected
 * type.
 */
function tally<T extends string>(labels: T[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of labels) out[l] = (out[l] ?? 0) + 1;
  return out;
}

/**
 * Specks have no expected type and are left out: of the 33 particles drawn by default, 25 remain.
 */
function expectedTally(sample: Sample): Record<string, number> {
  return tally(
    sample.particles.filter((p) => p.kind !== 'speck').map((p) => EXPECTED_TYPE[p.kind as Exclude<Kind, 'speck'>]),
  );
}

describe('analyseImage', () => {
  let sample: Sample;
  let jpeg: Buffer;
  beforeAll(async () => {
    sample = makeSample({ width: 1600, height: 1200, seed: 7 });
    jpeg = await encodeSample(sample);
  });

  it.each([
    { name: 'dark particles', inverted: false },
    { name: 'the same photo inverted', inverted: true },
  ])('types each kind of synthetic particle as the heuristic intends ($name)', async ({ inverted }) => {
    // Inverting draws no random numbers, so the same seed places the same particles and the dark
    // sample's tally holds for both cases.
    const photo = inverted ? await encodeSample(makeSample({ width: 1600, height: 1200, seed: 7, inverted })) : jpeg;
    const result = await analysedImage(photo, OPTIONS);
    expect([result.width, result.height]).toEqual([1600, 1200]);
    expect(tally(result.particles.map((p) => p.type))).toEqual(expectedTally(sample));
    for (const p of result.particles) expect(p.width).toBeGreaterThanOrEqual(p.height);
  });

  it('draws a reduced annotated JPEG', async () => {
    const result = await analysedImage(jpeg, OPTIONS);
    const meta = await sharp(result.picture).metadata();
    expect(meta.format).toBe('jpeg');
    expect([meta.width, meta.height]).toEqual([PREVIEW_SIDE, (PREVIEW_SIDE * 3) / 4]);
  });

  it.each([
    { name: 'EXIF orientation 6 (turned a quarter)', format: 'jpeg' as const, orientation: 6, size: [1200, 1600] },
    { name: 'EXIF orientation 3 (upside down)', format: 'jpeg' as const, orientation: 3, size: [1600, 1200] },
    { name: 'PNG', format: 'png' as const, orientation: undefined, size: [1600, 1200] },
  ])('reads $name upright and finds the same particles', async ({ format, orientation, size }) => {
    const reference = await analysedImage(jpeg, OPTIONS);
    const result = await analysedImage(await encodeSample(sample, format, orientation), OPTIONS);
    expect([result.width, result.height]).toEqual(size);
    expect(result.particles).toHaveLength(reference.particles.length);
    // Sorted by length, so the comparison does not depend on the order in which particles are
    // reported.
    const sides = (r: typeof result) => r.particles.map((p) => p.width).sort((a, b) => a - b);
    sides(result).forEach((w, i) => expect(Math.abs(w / sides(reference)[i] - 1)).toBeLessThan(0.03));
  });

  it('analyses a turned photo as stored, with the same particles, and turns its result picture upright', async () => {
    const reference = await analysedImage(jpeg, OPTIONS);
    // each orientation as sharp's own decoder shows it upright, reduced as the result picture is
    const views = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(async (o) => {
        const tagged = await encodeSample(sample, 'jpeg', o);
        // With no angle given, rotate() follows the EXIF tag. The info returned with the pixels is
        // needed again below, to read them back as raw input.
        const view = await sharp(tagged).rotate().raw().toBuffer({ resolveWithObject: true });
        return { orientation: o, tagged, ...view };
      }),
    );
    for (const { orientation, tagged } of views) {
      const result = await analysedImage(tagged, OPTIONS);
      // The tag changes no pixel, so even the coordinates must match exactly; only the result
      // picture and the reported size are turned.
      expect(result.particles, `orientation ${orientation}`).toEqual(reference.particles);
      const { data, info } = await sharp(result.picture).raw().toBuffer({ resolveWithObject: true });
      expect(info.width / info.height).toBeCloseTo(result.width / result.height, 2);
      // the closest of the eight views is its own
      const distance = await Promise.all(
        views.map(async (v) => {
          // Orientations 1 to 4 are landscape and 5 to 8 portrait, so views of the other shape
          // drop out here. Cross-multiplying compares the ratios in whole numbers, which needs a
          // preview of exactly 4:3 or 3:4.
          if (v.info.width * info.height !== v.info.height * info.width) return Infinity;
          const resized = await sharp(v.data, { raw: v.info }).resize(info.width, info.height).raw().toBuffer();
          let sum = 0;
          for (let i = 0; i < data.length; i++) sum += Math.abs(data[i] - resized[i]);
          return sum / data.length;
        }),
      );
      // Index 0 holds orientation 1, hence the + 1.
      expect(distance.indexOf(Math.min(...distance)) + 1, `orientation ${orientation}`).toBe(orientation);
    }
  });

  it.each([
    { name: 'a truncated JPEG', bytes: () => jpeg.subarray(0, jpeg.length >> 1), reason: 'corrupt' },
    {
      name: 'a JPEG header followed by noise',
      // The first four bytes are enough for the data to be taken as a JPEG, so the reason is
      // corrupt and not unsupported, as it is for text.
      bytes: () => Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(5000, 0x5a)]),
      reason: 'corrupt',
    },
    { name: 'text', bytes: () => Buffer.from('hello, this is not a picture'), reason: 'unsupported' },
  ])('refuses $name as $reason', async ({ bytes, reason }) => {
    expect(await analyseImage(bytes(), OPTIONS)).toMatchObject({ ok: false, reason });
  });

  it('refuses a picture over the pixel limit before decoding it', async () => {
    // The photo has 1600 x 1200 = 1,920,000 pixels, nearly twice this limit.
    expect(await analyseImage(jpeg, { ...OPTIONS, maxPixels: 1_000_000 })).toEqual({
      ok: false,
      reason: 'too_many_pixels',
      message: 'image has more than 1000000 pixels',
    });
  });
});
