/*
 * Checks the easing curve at both ends and its midpoint, then over eleven samples that must keep
 * rising, the first step exceeding the last.
 */
import { expect, it } from 'vitest';
import { easeOut } from './ease_out';

it('runs from 0 to 1, fast at first and slow at the end', () => {
  expect(easeOut(0)).toBe(0);
  expect(easeOut(1)).toBe(1);
  expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
  for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
  expect(samples[1] - samples[0]).toBeGreaterThan(samples[10] - samples[9]);
});
