/*
 * Checks the easing curve of page changes by its shape, and the solver behind it against curves
 * with known values.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, fastLinearToSlowEaseIn } from './page_animation';

describe('page animation curve', () => {
  it('runs from 0 to 1 without going back', () => {
    // Both ends are returned before any solving, so they can be compared exactly.
    expect(fastLinearToSlowEaseIn(0)).toBe(0);
    expect(fastLinearToSlowEaseIn(1)).toBe(1);
    let previous = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const y = fastLinearToSlowEaseIn(t);
      // The solver stops at a small error, so a tiny step back is tolerated.
      expect(y).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(y).toBeLessThanOrEqual(1);
      previous = y;
    }
  });

  it('covers most of the way early and creeps into the end', () => {
    // fast, nearly linear start: a steep straight rise
    expect(fastLinearToSlowEaseIn(0.05)).toBeGreaterThan(0.25);
    expect(fastLinearToSlowEaseIn(0.2)).toBeGreaterThan(0.85);
    // slow end: the last half moves less than a few per cent
    expect(1 - fastLinearToSlowEaseIn(0.5)).toBeLessThan(0.03);
  });

  it.each([
    ['linear', [0, 0, 1, 1], 0.3, 0.3],
    ['CSS ease at its midpoint', [0.25, 0.1, 0.25, 1], 0.5, 0.8024],
    ['CSS ease-in-out is symmetric', [0.42, 0, 0.58, 1], 0.5, 0.5],
  ] as const)('agrees with known curves: %s', (_, [x1, y1, x2, y2], t, y) => {
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(y, 3);
  });
});
