import {
  addDays,
  addHours,
  addMonths,
  addYears,
  format,
  getHours,
  getMonth,
  getYear,
  isSameDay,
  startOfDay,
  startOfHour,
  startOfMonth,
  startOfYear,
} from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** One labelled tick of a time axis. */
export interface TimeTick {
  readonly at: Date;
  readonly label: string;
}

/** A time axis from `start` to `end`, both on ticks, and its ticks in order. */
export interface TimeAxis {
  readonly start: Date;
  readonly end: Date;
  readonly ticks: readonly TimeTick[];
}

type Unit = 'hour' | 'day' | 'month' | 'year';

interface Step {
  readonly unit: Unit;
  readonly size: number;
}

// the spacings a person reads at a glance, finest first
const steps: readonly Step[] = [
  ...[1, 2, 3, 6, 12].map((size) => ({ unit: 'hour' as const, size })),
  ...[1, 2, 7, 14].map((size) => ({ unit: 'day' as const, size })),
  ...[1, 2, 3, 6].map((size) => ({ unit: 'month' as const, size })),
  ...[1, 2, 5, 10, 20, 50, 100].map((size) => ({ unit: 'year' as const, size })),
];

const add: Record<Unit, (date: Date, amount: number) => Date> = {
  hour: addHours,
  day: addDays,
  month: addMonths,
  year: addYears,
};

/** The last tick at or before `date`: hours and months on multiples of the step in their day or year. */
function floorTo(date: Date, { unit, size }: Step): Date {
  switch (unit) {
    case 'hour': {
      const hour = startOfHour(date);
      return addHours(hour, -(getHours(hour) % size));
    }
    case 'day':
      return startOfDay(date);
    case 'month': {
      const month = startOfMonth(date);
      return addMonths(month, -(getMonth(month) % size));
    }
    case 'year': {
      const year = startOfYear(date);
      return addYears(year, -(getYear(year) % size));
    }
  }
}

const en = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });

/** The first tick names its day (or year) in full; later ones only where the day or year changes. */
function label(at: Date, previous: Date | null, unit: Unit): string {
  switch (unit) {
    case 'hour':
      return previous && isSameDay(previous, at) ? en(at, 'HH:mm') : en(at, 'd MMM HH:mm');
    case 'day':
      return previous && getYear(previous) === getYear(at) ? en(at, 'd MMM') : en(at, 'd MMM yyyy');
    case 'month':
      return previous && getYear(previous) === getYear(at) ? en(at, 'MMM') : en(at, 'MMM yyyy');
    case 'year':
      return en(at, 'yyyy');
  }
}

/**
 * The axis for samples taken from `first` to `last`: the finest spacing of hours, days, months or
 * years that needs at most `maxTicks` ticks, the axis running from the tick at or before `first`
 * to the tick at or after `last`.
 */
export function timeAxis(first: Date, last: Date, maxTicks = 5): TimeAxis {
  for (const step of steps) {
    const ats = [floorTo(first, step)];
    while (ats.length <= maxTicks && ats[ats.length - 1] < last) {
      ats.push(add[step.unit](ats[ats.length - 1], step.size));
    }
    // one sample on a tick still gets an axis of one step
    if (ats.length === 1) ats.push(add[step.unit](ats[0], step.size));
    if (ats.length > maxTicks && step !== steps[steps.length - 1]) continue;
    const ticks = ats.map((at, i) => ({ at, label: label(at, i === 0 ? null : ats[i - 1], step.unit) }));
    return { start: ats[0], end: ats[ats.length - 1], ticks };
  }
  throw new Error('no step for the time axis');
}
