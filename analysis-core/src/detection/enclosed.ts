import type { MeasuredParticle } from './measure.js';

/** Side of the cells of the index of outlines, pixels. */
const CELL = 64;

/**
 * The particles that do not lie inside another one's outline. A large
 * particle with texture inside (granules, holes, a lighter core) leaves
 * pieces of its inside apart from its rim at any level; they are part of it,
 * not particles of their own. Particles of a sample lie apart, so one whose
 * whole outline lies within a larger one's hull is such a piece.
 */
export function withoutEnclosed(particles: MeasuredParticle[]): MeasuredParticle[] {
  if (particles.length < 2) return particles;
  const boxes = particles.map(box);
  // each particle in the cells its box covers, so a piece meets only its neighbours
  const cells = new Map<number, number[]>();
  boxes.forEach((b, i) => {
    for (let cy = Math.floor(b[1] / CELL); cy <= Math.floor(b[3] / CELL); cy++)
      for (let cx = Math.floor(b[0] / CELL); cx <= Math.floor(b[2] / CELL); cx++) {
        const key = cy * 0x10000 + cx;
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
  });
  return particles.filter((p, i) => {
    const b = boxes[i];
    const near = cells.get(Math.floor(b[1] / CELL) * 0x10000 + Math.floor(b[0] / CELL)) ?? [];
    return !near.some((j) => {
      if (j === i || particles[j].hullArea <= p.hullArea) return false;
      const o = boxes[j];
      return o[0] <= b[0] && o[1] <= b[1] && o[2] >= b[2] && o[3] >= b[3] && hullHolds(particles[j].hull, p.hull);
    });
  });
}

function box(p: MeasuredParticle): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < p.hull.length; k += 2) {
    x0 = Math.min(x0, p.hull[k]);
    x1 = Math.max(x1, p.hull[k]);
    y0 = Math.min(y0, p.hull[k + 1]);
    y1 = Math.max(y1, p.hull[k + 1]);
  }
  return [x0, y0, x1, y1];
}

// Whether every vertex of `inner` lies within the convex polygon `outer` (either winding).
function hullHolds(outer: Float64Array, inner: Float64Array): boolean {
  const n = outer.length / 2;
  if (n < 3) return false;
  let sign = 0;
  for (let k = 0; k < inner.length; k += 2) {
    const x = inner[k];
    const y = inner[k + 1];
    for (let e = 0; e < n; e++) {
      const ax = outer[2 * e];
      const ay = outer[2 * e + 1];
      const bx = outer[(2 * e + 2) % (2 * n)];
      const by = outer[(2 * e + 3) % (2 * n)];
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      const s = cross > 0 ? 1 : -1;
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
  }
  return true;
}
