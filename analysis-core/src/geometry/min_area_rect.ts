export interface Rect {
  /** Long side. */
  width: number;
  /** Short side. */
  height: number;
  /** Direction of the long side in radians, in [0, pi). */
  angle: number;
}

/**
 * Minimum-area enclosing rectangle of a convex polygon (interleaved x, y,
 * positive shoelace area) by rotating calipers: one side of the optimum lies
 * on a hull edge, and the extreme vertices for successive edges only move
 * forward, so the whole sweep is linear in the vertex count.
 */
export function minAreaRect(hull: ArrayLike<number>, n: number): Rect {
  if (n === 0) return { width: 0, height: 0, angle: 0 };
  if (n <= 2) {
    const dx = n === 2 ? hull[2] - hull[0] : 0;
    const dy = n === 2 ? hull[3] - hull[1] : 0;
    return { width: Math.hypot(dx, dy), height: 0, angle: normaliseAngle(Math.atan2(dy, dx)) };
  }
  let best = Infinity;
  let bw = 0;
  let bh = 0;
  let bAngle = 0;
  // indices of the vertices farthest along u, farthest along the inner normal, least along u
  let far = 0;
  let top = 0;
  let near = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const ex = hull[2 * j] - hull[2 * i];
    const ey = hull[2 * j + 1] - hull[2 * i + 1];
    const len = Math.hypot(ex, ey);
    if (len === 0) continue;
    const ux = ex / len;
    const uy = ey / len;
    // positive orientation puts the interior on the left of each edge
    const vx = -uy;
    const vy = ux;
    if (i === 0) {
      far = top = near = 0;
      for (let k = 1; k < n; k++) {
        if (dot(hull, k, ux, uy) > dot(hull, far, ux, uy)) far = k;
        if (dot(hull, k, vx, vy) > dot(hull, top, vx, vy)) top = k;
        if (dot(hull, k, ux, uy) < dot(hull, near, ux, uy)) near = k;
      }
    } else {
      far = advance(hull, n, far, ux, uy, 1);
      top = advance(hull, n, top, vx, vy, 1);
      near = advance(hull, n, near, ux, uy, -1);
    }
    const w = dot(hull, far, ux, uy) - dot(hull, near, ux, uy);
    const h = dot(hull, top, vx, vy) - dot(hull, i, vx, vy);
    const area = w * h;
    if (area < best) {
      best = area;
      if (w >= h) {
        bw = w;
        bh = h;
        bAngle = Math.atan2(uy, ux);
      } else {
        bw = h;
        bh = w;
        bAngle = Math.atan2(vy, vx);
      }
    }
  }
  return { width: bw, height: bh, angle: normaliseAngle(bAngle) };
}

function dot(p: ArrayLike<number>, k: number, ux: number, uy: number): number {
  return p[2 * k] * ux + p[2 * k + 1] * uy;
}

// Moves k forward while the next vertex lies further in direction sign * (ux, uy).
function advance(p: ArrayLike<number>, n: number, k: number, ux: number, uy: number, sign: number): number {
  for (let steps = 0; steps < n; steps++) {
    const next = k + 1 === n ? 0 : k + 1;
    if (sign * (dot(p, next, ux, uy) - dot(p, k, ux, uy)) > 1e-9) k = next;
    else break;
  }
  return k;
}

function normaliseAngle(a: number): number {
  let r = a % Math.PI;
  if (r < 0) r += Math.PI;
  return r;
}
