import { particleSizeLabels, particleTypeLabels } from './particle_labels';
import type { ParticleShape } from './particle_shape';

export interface ParticleCounts {
  /** One count per label of `particleTypeLabels`. */
  readonly typeCounts: readonly number[];
  /** One count per label of `particleSizeLabels`. */
  readonly sizeCounts: readonly number[];
}

/** Width divided by height from which a particle counts as elongated (hair or fiber). */
export const ELONGATED_RATIO = 3;
const SIZE_FACTOR = 0.0585;

/**
 * The size value of a particle that is not elongated: its mean side in micrometres where the user's
 * scale gives micrometres per pixel, else the mean side times the fixed factor.
 */
export function sizeValue(width: number, height: number, micronsPerPixel: number | null = null): number {
  return ((width + height) / 2) * (micronsPerPixel ?? SIZE_FACTOR);
}

/**
 * Index of the size class in `particleSizeLabels`, or -1 when the size value is not a number.
 * Only width ÷ height is tested: a height of 0 under a positive width is elongated, 0 ÷ 0 is not.
 */
export function sizeClassOf(width: number, height: number, micronsPerPixel: number | null = null): number {
  if (width / height >= ELONGATED_RATIO) return 0;
  const s = sizeValue(width, height, micronsPerPixel);
  if (s < 10) return 1;
  if (s <= 50) return 2;
  if (s <= 100) return 3;
  if (s <= 150) return 4;
  if (s <= 200) return 5;
  if (s > 200) return 6;
  return -1;
}

/** Counts the particles by type label (exact text) and by size class, in one pass; sizes as `sizeValue` reads them. */
export function classifyParticles(
  particles: readonly ParticleShape[],
  micronsPerPixel: number | null = null,
): ParticleCounts {
  const labels = particleTypeLabels;
  const typeCounts: number[] = new Array<number>(labels.length).fill(0);
  const sizeCounts: number[] = new Array<number>(particleSizeLabels.length).fill(0);
  for (let i = 0; i < particles.length; i++) {
    const particle = particles[i];
    const type = particle.type;
    for (let t = 0; t < labels.length; t++) if (labels[t] === type) typeCounts[t]++;
    const size = sizeClassOf(particle.width, particle.height, micronsPerPixel);
    if (size >= 0) sizeCounts[size]++;
  }
  return { typeCounts, sizeCounts };
}
