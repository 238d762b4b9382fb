import type { BarChartData, BarGroup } from './bar_chart_data';
import { BarChartView } from './bar_chart_view';
import { readableOnWhite } from './gauge_colors';

const LIGHT_BLUE_ACCENT = 0xff40c4ff;
const GREEN_ACCENT = 0xff69f0ae;
// the labels are text: their blue-grey darkened within its hue to 4.5:1 on white (as given it reaches 3.6:1)
const TITLE_COLOR = readableOnWhite(0xff7589a2);
const BORDER_GREY = 0xffe0e0e0;
const BLACK_54 = 0x8a000000;

export interface ParticleBarChartProps {
  counts: readonly number[];
  /** Same length as `counts`: bar i shows count i under label i. */
  labels: readonly string[];
  /** What the counts are, for screen readers. */
  caption: string;
}

/** A bar chart of particle counts, 1.1 times as wide as high. */
export function ParticleBarChart(props: ParticleBarChartProps) {
  return (
    <div className="particle-bar-chart" style={{ aspectRatio: '1.1' }}>
      <_BarChart {...props} />
    </div>
  );
}

function _BarChart({ counts, labels, caption }: ParticleBarChartProps) {
  return <BarChartView data={barChartData(counts, labels)} caption={caption} />;
}

/** Room above the tallest bar for its value. */
export function topBound(counts: readonly number[]): number {
  const m = counts.reduce((a, b) => Math.max(a, b), 0);
  return m + 0.3 * m;
}

export function barGroups(counts: readonly number[]): BarGroup[] {
  return counts.map((count, x) => ({
    x,
    rod: { toY: count, width: 8, gradient: [LIGHT_BLUE_ACCENT, GREEN_ACCENT] },
    showTooltip: true,
  }));
}

export function getTitles(labels: readonly string[], x: number): string {
  return labels[x] ?? '';
}

export function titlesData(labels: readonly string[]): BarChartData['titles'] {
  return {
    bottom: {
      reservedSize: 30,
      space: 4,
      style: { color: TITLE_COLOR, fontSize: 7.8, bold: true },
      getTitle: (x) => getTitles(labels, x),
    },
    left: null,
    top: null,
    right: null,
  };
}

export function borderData(): BarChartData['border'] {
  return { bottom: { color: BORDER_GREY, width: 1 }, left: null, top: null, right: null };
}

export function barTouchData(): BarChartData['touch'] {
  return {
    enabled: false,
    tooltip: {
      padding: 0,
      margin: 8,
      radius: 4,
      style: { color: BLACK_54, fontSize: 12, bold: true },
      text: (rod) => Math.round(rod.toY).toFixed(0),
    },
  };
}

export function barChartData(counts: readonly number[], labels: readonly string[]): BarChartData {
  return {
    minY: 0,
    maxY: topBound(counts),
    barGroups: barGroups(counts),
    titles: titlesData(labels),
    border: borderData(),
    grid: { show: false },
    touch: barTouchData(),
    animation: { durationMs: 150, curve: 'linear' },
  };
}
