/**
 * Convex hull of points already sorted by (y, x) ascending, by Andrew's
 * monotone chain. Points come as interleaved x, y pairs. Writes the hull
 * vertices to `out` (interleaved, room for 2 * n + 2 numbers) with a positive
 * shoelace area and no collinear vertices; returns the vertex count.
 */
export function convexHullSorted(pts: ArrayLike<number>, n: number, out: Float64Array): number {
  if (n < 3) {
    for (let i = 0; i < 2 * n; i++) out[i] = pts[i];
    return n;
  }
  let k = 0;
  for (let i = 0; i < n; i++) {
    const px = pts[2 * i];
    const py = pts[2 * i + 1];
    while (k >= 2 && cross(out, k, px, py) <= 0) k--;
    out[2 * k] = px;
    out[2 * k + 1] = py;
    k++;
  }
  const lower = k + 1;
  for (let i = n - 2; i >= 0; i--) {
    const px = pts[2 * i];
    const py = pts[2 * i + 1];
    while (k >= lower && cross(out, k, px, py) <= 0) k--;
    out[2 * k] = px;
    out[2 * k + 1] = py;
    k++;
  }
  k--; // the last vertex repeats the first
  if (polygonArea(out, k) < 0) reverse(out, k);
  return k;
}

/** Convex hull of any points (interleaved x, y); returns the hull as a new array. */
export function convexHull(points: ArrayLike<number>): Float64Array {
  const n = points.length >> 1;
  const order = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => points[2 * a + 1] - points[2 * b + 1] || points[2 * a] - points[2 * b],
  );
  const sorted = new Float64Array(2 * n);
  order.forEach((idx, i) => {
    sorted[2 * i] = points[2 * idx];
    sorted[2 * i + 1] = points[2 * idx + 1];
  });
  const out = new Float64Array(2 * n + 2);
  const k = convexHullSorted(sorted, n, out);
  return out.slice(0, 2 * k);
}

/** Signed shoelace area of a polygon of n interleaved vertices. */
export function polygonArea(p: ArrayLike<number>, n: number): number {
  let a = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) a += p[2 * j] * p[2 * i + 1] - p[2 * i] * p[2 * j + 1];
  return a / 2;
}

export function polygonPerimeter(p: ArrayLike<number>, n: number): number {
  let s = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) s += Math.hypot(p[2 * i] - p[2 * j], p[2 * i + 1] - p[2 * j + 1]);
  return s;
}

// z of (H[k-1] - H[k-2]) x (P - H[k-2])
function cross(h: Float64Array, k: number, px: number, py: number): number {
  const ox = h[2 * k - 4];
  const oy = h[2 * k - 3];
  return (h[2 * k - 2] - ox) * (py - oy) - (h[2 * k - 1] - oy) * (px - ox);
}

function reverse(p: Float64Array, n: number): void {
  for (let i = 0, j = n - 1; i < j; i++, j--) {
    const x = p[2 * i];
    const y = p[2 * i + 1];
    p[2 * i] = p[2 * j];
    p[2 * i + 1] = p[2 * j + 1];
    p[2 * j] = x;
    p[2 * j + 1] = y;
  }
}
