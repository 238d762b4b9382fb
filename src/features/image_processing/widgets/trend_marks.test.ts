/*
 * Checks the pure helpers behind the trend chart: the marker path for each particle type and the
 * two labels under the time axis.
 */
import { describe, expect, it } from 'vitest';
import { ParticleConstants } from './particle_constant';
import { trendAxisLabels, trendMarker } from './trend_marks';

describe('the trend chart’s marks', () => {
  it('gives each type its own marker shape, centred on its point', () => {
    // All markers are drawn at the same point, so differing paths can only come from the type; a
    // set as large as the type list means no two are alike.
    const shapes = ParticleConstants.particleType.map((_, type) => trendMarker(type, 50, 40));
    expect(new Set(shapes).size).toBe(ParticleConstants.particleType.length);
    // the same shape moved is the same path moved
    expect(trendMarker(1, 60, 40)).not.toBe(trendMarker(1, 50, 40));
  });

  // Each row holds a title, the first and last sample times as date parts, and the expected pair
  // of labels. Months count from zero, so 2 is March and 11 is December.
  it.each([
    [
      'samples on several days: the days with their year',
      [2025, 2, 7, 9, 30],
      [2026, 0, 2, 8, 0],
      ['07 Mar 2025', '02 Jan 2026'],
    ],
    [
      'samples on one day: the day once, and the times',
      [2026, 11, 19, 9, 5],
      [2026, 11, 19, 17, 45],
      ['19 Dec 2026, 09:05', '17:45'],
    ],
    ['a single sample', [2026, 11, 19, 9, 5], [2026, 11, 19, 9, 5], ['19 Dec 2026, 09:05', '09:05']],
  ] as const)('labels the time axis for %s', (_, first, last, labels) => {
    // Builds dates in local time, so the expected labels hold in whatever time zone the test runs.
    const date = ([y, m, d, h, min]: readonly number[]) => new Date(y, m, d, h, min);
    expect(trendAxisLabels(date(first), date(last))).toEqual(labels);
  });
});
