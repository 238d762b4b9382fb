/*
 * Draws the counts of each particle type over time as an SVG, with a legend and a hidden table.
 * The samples are filtered and sorted into points, the first and last dates set the time axis, and
 * x and y then place lines, markers and ticks on the same scale. Labels, colours, marker shapes
 * and counts are matched by type index alone, so their orders must agree. The SVG and the legend
 * are hidden from screen readers, which get the table instead. With no successful sample nothing
 * is rendered.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { Sample } from '../../../sample_history_repository';
import { countsOf } from '../models/sample_export';
import { particleTypeLabels } from '../../../air_sample/particle_labels';
import { particleTypeColors as typeColors } from '../../../air_sample/particle_type_colors';
import { timeAxis } from './time_axis';
import { trendMarker } from './trend_marks';
import { visuallyHiddenStyle } from '../../../core/utils/widgets/visually_hidden';
import './sample_trend_chart.css';

/**
 * Sizes here are view box units, not screen pixels; the browser scales the drawing to the width it
 * is given.
 */
const WIDTH = 340;
const HEIGHT = 160;
/**
 * The left side leaves room for the count labels and the bottom for the tick labels.
 */
const PAD = { left: 28, right: 8, top: 8, bottom: 18 };
// the first and last markers stay clear of the count labels and of the edge
const INSET = 8;
/**
 * Dates run from 36 to 324, while the baseline is drawn wider, from 28 to 332.
 */
const PLOT = { left: PAD.left + INSET, right: WIDTH - PAD.right - INSET };

interface Point {
  readonly date: Date;
  /**
   * One count for each type; the position in the list is the type index used for label, colour and
   * marker.
   */
  readonly counts: readonly number[];
}

/** The successful samples, oldest first, with their counts by type. */
export function trendPoints(samples: readonly Sample[]): Point[] {
  // filter and map build new arrays, so the sort leaves the caller's list in its own order. The
  // chart relies on the sorting: it takes the first and last points as the range and joins
  // neighbours with a line.
  return samples
    .filter((sample) => sample.outcome === 'success')
    .map((sample) => ({ date: sample.startedAt, counts: countsOf(sample).typeCounts }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * Uses the same fixed locale as the axis labels, so month names agree between table and chart.
 */
const when = (date: Date) => format(date, 'dd MMM yyyy HH:mm', { locale: enUS });

/** Counts by type over time: one line per type, and the same numbers as a table for screen readers. */
export function SampleTrendChart({ samples }: { samples: readonly Sample[] }) {
  const points = trendPoints(samples);
  // Has to come before the axis, which reads the first and last points.
  if (points.length === 0) return null;
  // At least 1, so that samples without any particles do not make y divide by zero; their markers
  // then lie on the baseline.
  const max = Math.max(1, ...points.flatMap((p) => p.counts));
  // placed by when they were taken, on an axis whose ticks fall on whole hours, days, months or years
  const axis = timeAxis(points[0].date, points[points.length - 1].date);
  // Not zero even for a single sample, because timeAxis always spans at least one step. x divides
  // by it.
  const span = axis.end.getTime() - axis.start.getTime();
  // Linear in time: the axis start lands on 36, its end on 324 and the moment halfway between on
  // 180.
  const x = (date: Date) => PLOT.left + ((date.getTime() - axis.start.getTime()) / span) * (PLOT.right - PLOT.left);
  // SVG's y grows downwards, so the count is subtracted from the baseline. With a maximum of 4, a
  // count of 0 lies at 142, 1 at 108.5 and 4 at 8.
  const y = (count: number) => HEIGHT - PAD.bottom - (count / max) * (HEIGHT - PAD.top - PAD.bottom);
  const labels = particleTypeLabels;
  // The outer tick labels are anchored at their start and end instead of their middle, so that
  // they extend inwards from their ticks.
  const last = axis.ticks.length - 1;

  return (
    <figure className="sample-trend">
      <figcaption>Particles by type over time</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true" focusable="false">
        <line x1={PAD.left} x2={WIDTH - PAD.right} y1={y(0)} y2={y(0)} className="sample-trend-axis" />
        <text x={PAD.left - 4} y={y(max) + 3} textAnchor="end" className="sample-trend-tick">
          {max}
        </text>
        <text x={PAD.left - 4} y={y(0) + 3} textAnchor="end" className="sample-trend-tick">
          0
        </text>
        {axis.ticks.map((tick, i) => (
          <g key={tick.at.getTime()} className="sample-trend-time">
            <line x1={x(tick.at)} x2={x(tick.at)} y1={y(0)} y2={y(0) + 3} className="sample-trend-axis" />
            <text
              x={x(tick.at)}
              y={HEIGHT - 4}
              textAnchor={i === 0 ? 'start' : i === last ? 'end' : 'middle'}
              className="sample-trend-tick"
            >
              {tick.label}
            </text>
          </g>
        ))}
        {labels.map((label, t) => (
          <g key={label} stroke={typeColors[t]} fill={typeColors[t]}>
            <polyline
              fill="none"
              strokeWidth={2}
              points={points.map((p) => `${x(p.date)},${y(p.counts[t])}`).join(' ')}
            />
            {points.map((p, i) => (
              <path key={i} d={trendMarker(t, x(p.date), y(p.counts[t]))} strokeWidth={1} />
            ))}
          </g>
        ))}
      </svg>
      <ul className="sample-trend-legend" aria-hidden="true">
        {labels.map((label, t) => (
          <li key={label}>
            <svg viewBox="0 0 12 12" width="12" height="12" focusable="false">
              <path d={trendMarker(t, 6, 6)} fill={typeColors[t]} />
            </svg>
            {label}
          </li>
        ))}
      </ul>
      <table style={visuallyHiddenStyle}>
        <caption>Particles by type over time</caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            {labels.map((label) => (
              <th key={label} scope="col">
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {points.map((p, i) => (
            <tr key={i}>
              <th scope="row">{when(p.date)}</th>
              {p.counts.map((count, t) => (
                <td key={t}>{count}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
