import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { cssColor } from '../../../../theme';
import { easeOut } from '../../../../core/utils/ease_out';
import { sweepColorAt } from './gauge_colors';
import { useReducedMotion } from '../../../../core/utils/widgets/use_reduced_motion';

export interface CircularGaugeProps {
  value: number;
  min: number;
  max: number;
  /** Degrees, clockwise from three o'clock. */
  startAngle: number;
  angleRange: number;
  width: number;
  height: number;
  trackWidth: number;
  progressWidth: number;
  /** Mirrored sweep gradients around the centre (see `sweepColorAt`). */
  trackColors: readonly number[];
  progressColors: readonly number[];
  /** First-show animation from the minimum up to the value, ease-out; 0 shows the value at once. */
  animationMs: number;
  /** The inner content, given the value currently drawn. */
  children: (drawn: number) => ReactNode;
}

const MIN_PROGRESS_DEGREES = 0.5;
const DOT_RADIUS = 2.4;
// neighbouring segments overlap a little, so no seam of background shows between them
const SEAM_DEGREES = 0.35;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x0, y0] = [cx + r * Math.cos(rad(from)), cy + r * Math.sin(rad(from))];
  const [x1, y1] = [cx + r * Math.cos(rad(to)), cy + r * Math.sin(rad(to))];
  const large = to - from > 180 ? 1 : 0;
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/**
 * Small arcs of one degree, each in the gradient's colour at its middle; the caps reach past both ends.
 * The arcs overlap, so they are drawn opaque and the group takes the colours' alpha, else the overlaps
 * of translucent colours would show as stripes.
 */
function gradientSegments(
  cx: number,
  cy: number,
  r: number,
  from: number,
  range: number,
  width: number,
  colors: readonly number[],
) {
  const alphas = colors.map((color) => color >>> 24);
  const uniform = alphas.every((alpha) => alpha === alphas[0]);
  const cap = (width / 2 / r) * (180 / Math.PI) + 1;
  const segments: ReactNode[] = [];
  for (let a = from - cap; a < from + range + cap; a += 1) {
    const color = sweepColorAt(colors, a + 0.5);
    segments.push(
      <path
        key={a}
        d={arcPath(cx, cy, r, a, a + 1 + SEAM_DEGREES)}
        stroke={cssColor(uniform ? (color | 0xff000000) >>> 0 : color)}
        strokeWidth={width + 2}
        fill="none"
      />,
    );
  }
  const opacity = uniform ? alphas[0] / 255 : 1;
  return { segments, opacity };
}

function useFirstShowValue(target: number, durationMs: number): number {
  const reduced = useReducedMotion();
  const instant = reduced || durationMs <= 0;
  const [drawn, setDrawn] = useState(() => (instant ? target : 0));
  useEffect(() => {
    if (instant) {
      setDrawn(target);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const fraction = (now - start) / durationMs;
      setDrawn(target * easeOut(fraction));
      if (fraction < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, instant]);
  return drawn;
}

/** A display-only circular gauge drawn in SVG; it ignores touches and drags. */
export function CircularGauge(props: CircularGaugeProps) {
  const { min, max, startAngle, angleRange, width, height, trackWidth, progressWidth } = props;
  const drawn = useFirstShowValue(props.value, props.animationMs);
  const ids = useId();
  const [cx, cy] = [width / 2, height / 2];
  const r = height / 2 - progressWidth / 2;

  const track = useMemo(
    () => gradientSegments(cx, cy, r, startAngle, angleRange, trackWidth, props.trackColors),
    [cx, cy, r, startAngle, angleRange, trackWidth, props.trackColors],
  );
  const progress = useMemo(
    () => gradientSegments(cx, cy, r, startAngle, angleRange, progressWidth, props.progressColors),
    [cx, cy, r, startAngle, angleRange, progressWidth, props.progressColors],
  );

  const fraction = Math.min(1, Math.max(0, (drawn - min) / (max - min))) || 0;
  const end = startAngle + Math.max(MIN_PROGRESS_DEGREES, fraction * angleRange);
  const dot = [cx + r * Math.cos(rad(end)), cy + r * Math.sin(rad(end))];

  return (
    <div className="circular-gauge" style={{ position: 'relative', width, height }}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        <mask id={`${ids}track`} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
          <path
            d={arcPath(cx, cy, r, startAngle, startAngle + angleRange)}
            stroke="white"
            strokeWidth={trackWidth}
            strokeLinecap="round"
            fill="none"
          />
        </mask>
        <mask id={`${ids}progress`} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
          <path
            d={arcPath(cx, cy, r, startAngle, end)}
            stroke="white"
            strokeWidth={progressWidth}
            strokeLinecap="round"
            fill="none"
          />
        </mask>
        <g mask={`url(#${ids}track)`} opacity={track.opacity}>
          {track.segments}
        </g>
        <g mask={`url(#${ids}progress)`} opacity={progress.opacity} data-end-angle={end.toFixed(2)}>
          {progress.segments}
        </g>
        <circle cx={dot[0]} cy={dot[1]} r={DOT_RADIUS} fill="white" />
      </svg>
      <div style={{ position: 'absolute', inset: 0 }}>{props.children(drawn)}</div>
    </div>
  );
}
