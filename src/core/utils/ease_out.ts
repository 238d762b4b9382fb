// The ease-out curve: cubic Bézier (0, 0) (0.58, 1), the same as CSS `ease-out`.

const X1 = 0;
const Y1 = 0;
const X2 = 0.58;
const Y2 = 1;

const bezier = (t: number, p1: number, p2: number) =>
  3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;

/** The curve's progress at a fraction of the duration (0 → 0, 1 → 1, monotonic). */
export function easeOut(fraction: number): number {
  if (fraction <= 0) return 0;
  if (fraction >= 1) return 1;
  // x(t) is increasing on [0, 1]: bisection finds t for the given x
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, X1, X2) < fraction) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, Y1, Y2);
}
