/*
 * Checks that the markers of the particle types differ in shape and follow their point.
 */
import { describe, expect, it } from 'vitest';
import { particleTypeLabels } from '../../../air_sample/particle_labels';
import { trendMarker } from './trend_marks';

describe('the trend chart’s marks', () => {
  it('gives each type its own marker shape, centred on its point', () => {
    const shapes = particleTypeLabels.map((_, type) => trendMarker(type, 50, 40));
    // The set drops equal paths, so a type that wrapped round to an earlier shape would make it
    // smaller.
    expect(new Set(shapes).size).toBe(particleTypeLabels.length);
    // the same shape moved is the same path moved
    expect(trendMarker(1, 60, 40)).not.toBe(trendMarker(1, 50, 40));
  });
});
