/*
 * Draws a bar chart description as SVG, in fixed units that the viewBox scales to the space
 * available. The layout is worked out first: the plot height left above the titles, an even gap
 * between bars, and a value scale clamped to 0 to 1. Each group then becomes a rod, with its value
 * above it and its wrapped title below the axis when those are wanted.
 */
import { useId, type CSSProperties } from 'react';
import { cssColor } from '../../../../theme';
import type { BarChartData, TextStyle } from './bar_chart_data';
import { VisuallyHidden } from '../../../../core/utils/widgets/visually_hidden';
import './bar_chart_view.css';

// drawing units; the chart scales to its box, which keeps this 1.1 aspect
const WIDTH = 330;
const HEIGHT = 300;
// bold text is about this wide per character, in ems
const BOLD_CHAR_EM = 0.62;

/** Splits a title into lines (at spaces) that fit the width; a single long word keeps its line. */
export function wrapTitle(text: string, maxWidth: number, fontSize: number): string[] {
  // Estimates the width from the character count instead of measuring it, so wrapping needs no
  // rendered text.
  const fits = (line: string) => line.length * fontSize * BOLD_CHAR_EM <= maxWidth;
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    // The joining space counts towards the width. The first word has no line to join, so it starts
    // one even when it is too long.
    if (last >= 0 && fits(`${lines[last]} ${word}`)) lines[last] = `${lines[last]} ${word}`;
    else lines.push(word);
  }
  return lines;
}

const font = (style: TextStyle): CSSProperties => ({
  fill: cssColor(style.color),
  fontSize: style.fontSize,
  fontWeight: style.bold ? 700 : 400,
});

/**
 * A vertical bar chart in SVG, bars spaced evenly. Every title and value is also given to assistive
 * technology as a table, since the drawing itself is hidden from it.
 */
export function BarChartView({ data, caption }: { data: BarChartData; caption: string }) {
  // SVG ids are shared by the whole document, so a fixed name would let two charts pick up each
  // other's gradient.
  const gradient = `${useId()}rod`;
  const bottom = data.titles.bottom;
  const plotBottom = HEIGHT - (bottom?.reservedSize ?? 0);
  const n = data.barGroups.length;
  // The first group's width sets the spacing for the whole chart, and its gradient fills every
  // rod, so groups are expected to share both.
  const rodWidth = data.barGroups[0]?.rod.width ?? 0;
  // There is one more gap than there are bars, which leaves a margin at both ends and avoids a
  // division by zero for an empty chart. Seven bars of width 8 give (330 - 56) / 8 = 34.25.
  const gap = (WIDTH - n * rodWidth) / (n + 1);
  const span = data.maxY - data.minY;
  // When all counts are zero, maxY equals minY; returning 0 then keeps NaN out of the transforms.
  const scale = (y: number) => (span > 0 ? Math.min(1, Math.max(0, (y - data.minY) / span)) : 0);
  const [from, to] = data.barGroups[0]?.rod.gradient ?? [0, 0];
  const tooltip = data.touch.tooltip;
  const border = data.border.bottom;

  return (
    <figure
      className="bar-chart"
      style={{ '--bar-chart-duration': `${data.animation.durationMs}ms` } as CSSProperties}
      data-max-y={data.maxY}
    >
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradient} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stopColor={cssColor(from)} />
            <stop offset="1" stopColor={cssColor(to)} />
          </linearGradient>
        </defs>
        {data.barGroups.map((group, i) => {
          // With a gap of 34.25 and width 8, bar 1 starts at 34.25 * 2 + 8 = 76.5.
          const left = gap * (i + 1) + rodWidth * i;
          const centre = left + rodWidth / 2;
          const k = scale(group.rod.toY);
          // SVG y grows downwards, so a taller bar has a smaller top. A count of 5 with maxY 6.5
          // and a plot height of 270 gives k of about 0.77 and a top of about 62.
          const top = plotBottom * (1 - k);
          // Gap plus rod width is the distance between neighbouring bar centres, so a title that
          // wraps within it stays clear of the next one.
          const lines = bottom ? wrapTitle(bottom.getTitle(group.x), gap + rodWidth, bottom.style.fontSize) : [];
          return (
            <g key={i}>
              <g className="bar-chart-moving" style={{ transform: `translate(${left}px, 0)` }}>
                <rect
                  className="bar-chart-rod"
                  width={group.rod.width}
                  height={plotBottom}
                  fill={`url(#${gradient})`}
                  style={{ transform: `scaleY(${k})` }}
                />
              </g>
              {group.showTooltip && (
                <text
                  className="bar-chart-moving"
                  textAnchor="middle"
                  style={{ ...font(tooltip.style), transform: `translate(${centre}px, ${top - tooltip.margin}px)` }}
                >
                  {tooltip.text(group.rod)}
                </text>
              )}
              {bottom && (
                <text
                  className="bar-chart-moving"
                  textAnchor="middle"
                  style={{ ...font(bottom.style), transform: `translate(${centre}px, ${plotBottom + bottom.space}px)` }}
                >
                  {lines.map((line, l) => (
                    <tspan key={l} x={0} dy={bottom.style.fontSize * (l === 0 ? 1 : 1.2)}>
                      {line}
                    </tspan>
                  ))}
                </text>
              )}
            </g>
          );
        })}
        {border && (
          <line
            x1={0}
            x2={WIDTH}
            y1={plotBottom + border.width / 2}
            y2={plotBottom + border.width / 2}
            stroke={cssColor(border.color)}
            strokeWidth={border.width}
          />
        )}
      </svg>
      <VisuallyHidden block>
        <table>
          <caption>{caption}</caption>
          <tbody>
            {data.barGroups.map((group, i) => (
              <tr key={i}>
                <th scope="row">{bottom?.getTitle(group.x) ?? String(group.x)}</th>
                <td>{tooltip.text(group.rod)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </VisuallyHidden>
    </figure>
  );
}
