/** Particles per megapixel that make one point of the index. */
export const PARTICLES_PER_MEGAPIXEL_PER_POINT = 0.1;
export const MAX_AIR_INDEX = 500;

/**
 * Air index of a batch: 10 points per particle per megapixel of analysed
 * picture, rounded, capped at 500; 0 for a batch without pixels.
 */
export function airIndex(particles: number, pixels: number): number {
  if (pixels <= 0) return 0;
  const density = particles / (pixels / 1e6);
  return Math.min(MAX_AIR_INDEX, Math.round(density / PARTICLES_PER_MEGAPIXEL_PER_POINT));
}
