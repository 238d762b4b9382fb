/*
 * Runs timeAxis on a table of date ranges, from a single moment up to several years, and compares
 * the tick labels. Each row also checks that the axis starts and ends on a tick and encloses both
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { timeAxis } from './time_axis';

/**
 * Months count from zero, so [2026, 11, 19, 9, 5] is 19 December 2026, 09:05. The dates are in
 * local time, as are the ticks, so the expected labels hold in other time zones.
 */
const at = ([y, m, d, h = 0, min = 0]: readonly number[]) => new Date(y, m, d, h, min);

describe('the trend chart’s time axis', () => {
  // For 09:05 to 17:45, hourly ticks would number 10 and two-hourly ones, starting at 08:00, 6.
  // Three-hourly ticks from 09:00 to 18:00 need 4 and are the first to fit the limit of five.
  it.each([
    {
      span: 'a single sample: the hour around it, its day named',
      first: [2026, 11, 19, 9, 5],
      last: [2026, 11, 19, 9, 5],
      ticks: ['19 Dec 09:00', '10:00'],
    },
    {
      span: 'one day: every three hours, the day named once',
      first: [2026, 11, 19, 9, 5],
      last: [2026, 11, 19, 17, 45],
      ticks: ['19 Dec 09:00', '12:00', '15:00', '18:00'],
    },
    {
      span: 'over midnight: the new day named',
      first: [2026, 11, 19, 20, 0],
      last: [2026, 11, 20, 6, 30],
      ticks: ['19 Dec 18:00', '20 Dec 00:00', '06:00', '12:00'],
    },
    {
      span: 'a few days: every day, the year once',
      first: [2026, 11, 17, 9, 30],
      last: [2026, 11, 20, 8, 0],
      ticks: ['17 Dec 2026', '18 Dec', '19 Dec', '20 Dec', '21 Dec'],
    },
    {
      span: 'three weeks over the new year: every week, the new year named',
      first: [2026, 11, 20],
      last: [2027, 0, 9],
      ticks: ['20 Dec 2026', '27 Dec', '3 Jan 2027', '10 Jan'],
    },
    {
      span: 'ten months over the new year: every half year, each year named',
      first: [2025, 2, 7, 9, 30],
      last: [2026, 0, 2, 8, 0],
      ticks: ['Jan 2025', 'Jul', 'Jan 2026', 'Jul'],
    },
    {
      span: 'a few months: every month',
      first: [2026, 7, 14],
      last: [2026, 10, 2],
      ticks: ['Aug 2026', 'Sep', 'Oct', 'Nov', 'Dec'],
    },
    {
      span: 'years',
      first: [2019, 4, 1],
      last: [2026, 4, 1],
      ticks: ['2015', '2020', '2025', '2030'],
    },
  ] as const)('reads $span', ({ first, last, ticks }) => {
    const axis = timeAxis(at(first), at(last));
    expect(axis.ticks.map((tick) => tick.label)).toEqual(ticks);
    // the axis holds every sample, from its first tick to its last
    expect(axis.start).toEqual(axis.ticks[0].at);
    expect(axis.end).toEqual(axis.ticks[axis.ticks.length - 1].at);
    // Comparing dates with <= goes by their time values, and equality is allowed because a sample
    // may lie exactly on an outer tick.
    expect(axis.start <= at(first) && at(last) <= axis.end).toBe(true);
  });
});
