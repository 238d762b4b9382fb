import type { TrueParticle } from './synthetic_sample.js';

export interface Located {
  centroidX: number;
  centroidY: number;
}

/**
 * Pairs true particles with found ones whose centroid lies within the true
 * particle's half-length of its centre. Returns, per true particle, the
 * indices of the found ones it claims, and the found ones nobody claims.
 */
export function matchParticles<T extends Located>(
  truth: TrueParticle[],
  found: T[],
): { hits: number[][]; strays: number[] } {
  const claimed = new Set<number>();
  const hits = truth.map((t) => {
    const mine: number[] = [];
    found.forEach((f, i) => {
      if (Math.hypot(f.centroidX - t.centreX, f.centroidY - t.centreY) <= t.width / 2 + 1) {
        mine.push(i);
        claimed.add(i);
      }
    });
    return mine;
  });
  return { hits, strays: found.map((_, i) => i).filter((i) => !claimed.has(i)) };
}
