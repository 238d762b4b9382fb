import { particleSizeLabels, particleTypeLabels } from '../../../air_sample/particle_labels';

/** The fixed label lists of the charts; their order is the order of the counts and of the bars. */
export const ParticleConstants = {
  particleType: particleTypeLabels,
  particleSize: particleSizeLabels,
} as const satisfies Record<string, readonly string[]>;
