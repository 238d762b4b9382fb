/*
 * Plots how many particles of each type the successful samples held over time, as an SVG with one
 * marked line per type. Samples are first reduced to dated counts in time order; the scales, axis
 * labels, lines and table are all derived from that one list. Colours, labels, markers and counts
 * are matched by type index, so those lists must share one order. The drawing and its legend are
 * hidden from assistive technology, which gets the numbers from a visually hidden table instead.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { Sample } from '../../../sample_history_repository';
import { countsOf } from '../models/sample_export';
import { ParticleConstants } from './particle_constant';
import { particleTypeColors as typeColors } from './particle_type_colors';
import { trendAxisLabels, trendMarker } from './trend_marks';
import { visuallyHiddenStyle } from './visually_hidden';
import './sample_trend_chart.css';

/**
 * Sizes are in viewBox units, not screen pixels. The padding leaves a plot area from x 28 to 332
 * and from y 8 to 142.
 */
const WIDTH = 340;
const HEIGHT = 160;
const PAD = { left: 28, right: 8, top: 8, bottom: 18 };

/**
 * The position in counts is the particle type's index.
 */
interface Point {
  readonly date: Date;
  readonly counts: readonly number[];
}

/** The successful samples, oldest first, with their counts by type. */
export function trendPoints(samples: readonly Sample[]): Point[] {
  // Filtering makes a new array, so the sort does not reorder the caller's samples. The ascending
  // order matters below, where the first and last points supply the axis labels.
  return samples
    .filter((sample) => sample.outcome === 'success')
    .map((sample) => ({ date: sample.startedAt, counts: countsOf(sample).typeCounts }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

const when = (date: Date) => format(date, 'dd MMM yyyy HH:mm', { locale: enUS });

/** Counts by type over time: one line per type, and the same numbers as a table for screen readers. */
export function SampleTrendChart({ samples }: { samples: readonly Sample[] }) {
  const points = trendPoints(samples);
  // The code below reads the first and last points, so it needs at least one.
  if (points.length === 0) return null;
  // The floor of 1 prevents a division by zero when all counts are 0; the lines then lie on the
  // axis.
  const max = Math.max(1, ...points.flatMap((p) => p.counts));
  // Points are spaced evenly by position in the list, not by elapsed time: three samples sit at
  // 28, 180 and 332 whatever their dates. A single one goes to the middle, 180, as the general
  // formula would divide by zero.
  const x = (i: number) =>
    points.length === 1
      ? (PAD.left + WIDTH - PAD.right) / 2
      : PAD.left + (i * (WIDTH - PAD.left - PAD.right)) / (points.length - 1);
  // SVG y grows downwards, so the count is subtracted from the baseline. With a maximum of 10, a
  // count of 0 lies at 142, 5 at 75 and 10 at 8.
  const y = (count: number) => HEIGHT - PAD.bottom - (count / max) * (HEIGHT - PAD.top - PAD.bottom);
  const labels = ParticleConstants.particleType;
  const axisLabels = trendAxisLabels(points[0].date, points[points.length - 1].date);

  // With a single point both label positions are index 0; the filter drops the repeat, so one
  // centred label is drawn, the first one, which carries the full date. Otherwise the two labels
  // are anchored inwards and do not run past the edges of the plot.
  return (
    <figure className="sample-trend">
      <figcaption>Particles by type over time</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true" focusable="false">
        <line x1={PAD.left} x2={WIDTH - PAD.right} y1={y(0)} y2={y(0)} className="sample-trend-axis" />
        <text x={PAD.left - 4} y={y(max) + 4} textAnchor="end" className="sample-trend-tick">
          {max}
        </text>
        <text x={PAD.left - 4} y={y(0)} textAnchor="end" className="sample-trend-tick">
          0
        </text>
        {[0, points.length - 1]
          .filter((i, k, all) => all.indexOf(i) === k)
          .map((i) => (
            <text
              key={i}
              x={x(i)}
              y={HEIGHT - 4}
              textAnchor={points.length === 1 ? 'middle' : i === 0 ? 'start' : 'end'}
              className="sample-trend-tick"
            >
              {axisLabels[i === 0 ? 0 : 1]}
            </text>
          ))}
        {labels.map((label, t) => (
          <g key={label} stroke={typeColors[t]} fill={typeColors[t]}>
            <polyline
              fill="none"
              strokeWidth={2}
              points={points.map((p, i) => `${x(i)},${y(p.counts[t])}`).join(' ')}
            />
            {points.map((p, i) => (
              <path key={i} d={trendMarker(t, x(i), y(p.counts[t]))} strokeWidth={1} />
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
