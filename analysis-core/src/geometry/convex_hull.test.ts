/*
 * Runs the hull on a square with redundant points, on one point set in three orders and on a
 * seeded random cloud. Vertices are compared as sorted strings, so the tests don't depend on which
 * vertex the hull starts from; its orientation is checked apart from that, through the sign of the
 * area.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, polygonArea, polygonPerimeter } from './convex_hull.js';

function vertexSet(hull: Float64Array): string[] {
  const out: string[] = [];
  for (let i = 0; i < hull.length; i += 2) out.push(`${hull[i]},${hull[i + 1]}`);
  return out.sort();
}

describe('convexHull', () => {
  it('keeps the corners of a square and drops inner, edge and repeated points', () => {
    // Of the ten points, (2, 0) and (4, 2) lie on edges, (2, 2) and (1, 3) inside, and (0, 0) and
    // (4, 4) come twice.
    const pts = [0, 0, 4, 0, 4, 4, 0, 4, 2, 2, 2, 0, 4, 2, 1, 3, 0, 0, 4, 4];
    const hull = convexHull(pts);
    expect(vertexSet(hull)).toEqual(['0,0', '0,4', '4,0', '4,4']);
    expect(polygonArea(hull, hull.length / 2)).toBe(16);
    expect(polygonPerimeter(hull, hull.length / 2)).toBe(16);
  });

  it('gives the same positive-area hull whatever order the points come in', () => {
    const pts = [
      [3, 1],
      [-2, 5],
      [0, -4],
      [6, 6],
      [-5, -1],
      [1, 1],
      [3, 2],
    ];
    const orders = [pts, [...pts].reverse(), [pts[3], pts[0], pts[6], pts[2], pts[5], pts[1], pts[4]]];
    for (const order of orders) {
      const hull = convexHull(order.flat());
      expect(polygonArea(hull, hull.length / 2)).toBeGreaterThan(0);
      // (3, 1) lies on the edge from (0, -4) to (6, 6): not a vertex
      expect(vertexSet(hull)).toEqual(['-2,5', '-5,-1', '0,-4', '6,6']);
    }
  });

  it('encloses every point of a random cloud', () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 100;
    const pts: number[] = [];
    for (let i = 0; i < 500; i++) pts.push(rand(), rand());
    const hull = convexHull(pts);
    const n = hull.length / 2;
    for (let p = 0; p < pts.length; p += 2) {
      // j trails i by one and starts at the last vertex, so the closing edge is tested too.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const cross =
          (hull[2 * i] - hull[2 * j]) * (pts[p + 1] - hull[2 * j + 1]) -
          (hull[2 * i + 1] - hull[2 * j + 1]) * (pts[p] - hull[2 * j]);
        // With positive area the interior is left of each edge, where the cross product is
        // positive. The tolerance absorbs rounding for points on the hull itself.
        expect(cross).toBeGreaterThanOrEqual(-1e-9);
      }
    }
  });
});
