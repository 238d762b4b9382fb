/*
 * Checks gauge durations: 86.6 / 4 truncates to 21, and 21 * 15 is 315.
 */
import { expect, it } from 'vitest';
import { gaugeAnimationMs } from './gauge_animation';

it.each([
  [400, 1500],
  [86.6, 315],
  [3.9, 0],
  [0, 0],
  [Number.NaN, 0],
])('animates an index of %d over %d ms', (index, ms) => {
  expect(gaugeAnimationMs(index)).toBe(ms);
});
