/*
 * Checks the path from a typed length to the scale of a sent picture. A length is read into
 * micrometres, divided by the pixels it spans, and the resulting calibration is carried over to
 * pictures of other sizes, orientations and zooms. Input that gives no usable scale must come back
 * as an error text or null, not as Infinity or NaN.
 */
import { describe, expect, it } from 'vitest';
import { micronsPerPixelOf, pictureMicronsPerPixel, readLength, type Calibration } from './size_scale';

/**
 * The save date is fixed because the conversion does not read it.
 */
const calibration = (micronsPerPixel: number, photoWidth: number, photoHeight: number, photoZoom = 1): Calibration => ({
  micronsPerPixel,
  photoWidth,
  photoHeight,
  photoZoom,
  savedAt: new Date(2027, 0, 4),
});

describe('micrometres per pixel of the picture sent', () => {
  // a 4000×3000 phone photo calibrated at 2.5 µm per pixel spans 10,000 µm on its long side
  const phone = calibration(2.5, 4000, 3000);
  it.each([
    ['the photo itself', phone, { width: 4000, height: 3000 }, 2.5],
    ['its gallery copy, fitted inside 651×1156', phone, { width: 651, height: 488 }, 10_000 / 651],
    ['a portrait copy of the same scene', phone, { width: 651, height: 868 }, 10_000 / 868],
    ['a camera capture of 720×480', phone, { width: 720, height: 480 }, 10_000 / 720],
    ['a portrait camera capture of 480×720', phone, { width: 480, height: 720 }, 10_000 / 720],
    [
      'a capture at zoom 2: half the field on as many pixels',
      phone,
      { width: 720, height: 480, zoom: 2 },
      10_000 / 1440,
    ],
    ['a zoom of 1 changes nothing', phone, { width: 720, height: 480, zoom: 1 }, 10_000 / 720],
    // a portrait calibration photo spans its long side, which is its height
    ['calibrated on a portrait photo', calibration(2.5, 3000, 4000), { width: 651, height: 488 }, 10_000 / 651],
    ['calibrated on a photo of another width', calibration(4, 1600, 1200), { width: 720, height: 480 }, 6400 / 720],
    // a capture at zoom 2 spans half the field: unzoomed, 720 pixels would span 2 × 720 × 2.5 µm
    ['calibrated on a capture at zoom 2', calibration(2.5, 720, 480, 2), { width: 720, height: 480 }, 5],
    ['calibrated and captured at zoom 2', calibration(2.5, 720, 480, 2), { width: 720, height: 480, zoom: 2 }, 2.5],
  ])('%s', (_, scale, picture, expected) => {
    // Worked case for a calibration at zoom 2: 2.5 × 720 is 1800 µm, unzoomed 3600 µm, and over
    // 720 pixels that gives 5. A picture also at zoom 2 divides by 1440 instead, which gives 2.5
    // again.
    expect(pictureMicronsPerPixel(scale, picture)).toBeCloseTo(expected, 9);
  });

  it('has none for a picture of no size', () => {
    expect(pictureMicronsPerPixel(phone, { width: 0, height: 0 })).toBeNull();
  });
});

describe('the known length', () => {
  it.each([
    ['1', 'mm', 1000],
    ['0.5', 'mm', 500],
    ['0,5', 'mm', 500],
    [' 250 ', 'µm', 250],
    ['.25', 'µm', 0.25],
  ] as const)('%j %s is %d µm', (text, unit, microns) => {
    expect(readLength(text, unit)).toEqual({ microns });
  });

  // The order of the checks decides the message: blank text first, then the number pattern, then
  // zero. Signs and exponents fail the pattern, while 400 nines pass it, become Infinity and are
  // refused only by the final finite check.
  it.each([
    ['', 'Enter the known length'],
    ['   ', 'Enter the known length'],
    ['0', 'The length must be more than 0'],
    ['0.000', 'The length must be more than 0'],
    ['-1', 'Enter a number, such as 1 or 0.5'],
    ['1e3', 'Enter a number, such as 1 or 0.5'],
    ['abc', 'Enter a number, such as 1 or 0.5'],
    ['1.2.3', 'Enter a number, such as 1 or 0.5'],
    ['9'.repeat(400), 'Enter a number, such as 1 or 0.5'],
  ])('refuses %j', (text, error) => {
    expect(readLength(text, 'mm')).toEqual({ error });
  });

  // 1000 µm over 400 pixels is 2.5; a span of 0 gives null where a bare division would give
  // Infinity.
  it('turns a span into micrometres per pixel, and none for a span of nothing', () => {
    expect(micronsPerPixelOf(1000, 400)).toBe(2.5);
    expect(micronsPerPixelOf(1000, 0)).toBeNull();
  });
});
