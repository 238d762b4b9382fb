/*
 * Pins the air quality lookups at the edges of their ranges, where name, colour, advice and text
 * size must agree on one category. The ranges are closed and begin at whole numbers, so an index
 * between two of them belongs to none. The colour tests then check the ARGB arithmetic, whose
 * results have to stay unsigned.
 */
import { describe, expect, it } from 'vitest';
import {
  airAdvice,
  airCategoryName,
  airLevelColors,
  airLevelTrackColors,
  categoryNameSize,
  getAirColor,
  withOpacity,
} from './air_quality';

describe('air categories', () => {
  // Both ends of each bounded range are listed. Hazardous begins just above 300, so 300.5 has a
  // category where 200.5 has none.
  it.each([
    [0, 'Good', 0xff009966, 22],
    [50, 'Good', 0xff009966, 22],
    [51, 'Moderate', 0xffffde33, 22],
    [100, 'Moderate', 0xffffde33, 22],
    [101, 'Unhealthy for Sensitive Groups', 0xffff9933, 14],
    [150, 'Unhealthy for Sensitive Groups', 0xffff9933, 14],
    [151, 'Unhealthy', 0xffcc0033, 22],
    [200, 'Unhealthy', 0xffcc0033, 22],
    [201, 'Very Unhealthy', 0xff660099, 22],
    [300, 'Very Unhealthy', 0xff660099, 22],
    [300.5, 'Hazardous', 0xff7e0023, 22],
    [400, 'Hazardous', 0xff7e0023, 22],
    [1e6, 'Hazardous', 0xff7e0023, 22],
  ])('%d is "%s"', (index, name, color, size) => {
    expect(airCategoryName(index)).toBe(name);
    expect(getAirColor(index)).toBe(color);
    expect(airAdvice(index)).not.toBe('');
    expect(categoryNameSize(index)).toBe(size);
  });

  // 50.5 is above 50 and below 51; NaN fails every comparison, so no range holds it.
  it.each([50.5, 100.5, 150.5, 200.5, -1, -0.001, Number.NaN])(
    '%d lies outside every range: empty name and advice, black at 87 %%',
    (index) => {
      expect(airCategoryName(index)).toBe('');
      expect(airAdvice(index)).toBe('');
      expect(getAirColor(index)).toBe(0xdd000000);
    },
  );

  it('gives each category its advice text', () => {
    expect(airAdvice(10)).toBe('Air quality is considered satisfactory, and air pollution poses little or no risk');
    expect(airAdvice(120)).toBe('Members of sensitive groups may experience health effects');
    expect(airAdvice(350)).toBe('Health alert: everyone may experience more serious health effects');
  });
});

describe('colours', () => {
  it('lists the six colours from the most severe, the track colours at alpha 0xAA', () => {
    expect(airLevelColors).toEqual([0xff7e0023, 0xff660099, 0xffcc0033, 0xffff9933, 0xffffde33, 0xff009966]);
    // 0xaa << 24 sets the sign bit; without `>>> 0` the expected values would be negative.
    expect(airLevelTrackColors).toEqual(airLevelColors.map((c) => ((0xaa << 24) | (c & 0xffffff)) >>> 0));
  });

  it('makes the advice card colour with alpha 0x80 (127.5 rounded away from zero)', () => {
    expect(withOpacity(getAirColor(0), 0.5)).toBe(0x80009966);
    expect(withOpacity(getAirColor(60), 0.5)).toBe(0x80ffde33);
    // The alpha 0xdd of the colour is replaced by 0x80, not scaled by the opacity.
    expect(withOpacity(getAirColor(50.5), 0.5)).toBe(0x80000000);
  });
});
