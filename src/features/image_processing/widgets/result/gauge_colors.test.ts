/*
 * Checks the gauge's colour arithmetic on packed ARGB numbers: where sweepColorAt places and
 * blends its stops, and how far readableOnWhite darkens. Six colours span the half turn in steps
 * of 180 / 5 = 36 degrees, then mirror back.
 */
import { describe, expect, it } from 'vitest';
import { airLevelColors } from '../../../../air_sample/air_quality';
import { contrastOnWhite, readableOnWhite, sweepColorAt } from './gauge_colors';

describe('sweepColorAt', () => {
  it.each([
    [0, 0xff7e0023],
    [36, 0xff660099],
    [72, 0xffcc0033],
    [108, 0xffff9933],
    [144, 0xffffde33],
    [180, 0xff009966],
    // mirrored over the top, back to the first colour at three o'clock
    [216, 0xffffde33],
    [252, 0xffff9933],
    [288, 0xffcc0033],
    [324, 0xff660099],
    [360, 0xff7e0023],
    [-36, 0xff660099],
  ])('puts the stop at %d°', (angle, color) => {
    expect(sweepColorAt(airLevelColors, angle)).toBe(color);
  });

  it('blends halfway between two stops, alpha included', () => {
    // At 90 degrees each channel lies midway between 0 and 255, at 127.5, which rounds to 0x80.
    expect(sweepColorAt([0xff000000, 0x00ffffff], 90)).toBe(0x80808080);
  });
});

describe('readableOnWhite', () => {
  it('keeps colours that already read on white', () => {
    expect(readableOnWhite(0xff7e0023)).toBe(0xff7e0023);
    expect(readableOnWhite(0xffcc0033)).toBe(0xffcc0033);
  });

  it.each([0xff009966, 0xffffde33, 0xffff9933])('darkens %s until it reaches 4.5:1, no further', (color) => {
    const readable = readableOnWhite(color);
    expect(contrastOnWhite(readable)).toBeGreaterThanOrEqual(4.5);
    // The upper bound rejects needless darkening, such as plain black at 21:1.
    expect(contrastOnWhite(readable)).toBeLessThan(4.9);
  });
});
