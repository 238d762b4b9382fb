import type { ParticleType } from '@nimbora/analysis-core';
import type { Kind } from './synthetic_sample.js';

/** The label each kind of drawn particle should get. */
export const EXPECTED_TYPE: Record<Exclude<Kind, 'speck'>, ParticleType> = {
  pollen: 'pollens',
  fibre: 'fiber,hair or wood',
  soot: 'soot',
  dander: 'dender',
  blob: 'mixed',
};

/** Labels given to the particles of each kind. */
export class TypeTally {
  private readonly rows = new Map<Exclude<Kind, 'speck'>, Map<ParticleType, number>>();

  add(kind: Exclude<Kind, 'speck'>, type: ParticleType): void {
    const row = this.rows.get(kind) ?? new Map<ParticleType, number>();
    row.set(type, (row.get(type) ?? 0) + 1);
    this.rows.set(kind, row);
  }

  /** One line per kind: how many typed right, and what the others became. */
  lines(): string[] {
    return [...this.rows].map(([kind, row]) => {
      const n = [...row.values()].reduce((a, b) => a + b, 0);
      const right = row.get(EXPECTED_TYPE[kind]) ?? 0;
      const rest = [...row].filter(([t]) => t !== EXPECTED_TYPE[kind]).map(([t, c]) => `${c} ${t}`);
      const share = ((100 * right) / n).toFixed(1);
      return `${kind}: ${right} of ${n} typed right (${share} %)${rest.length ? `, ${rest.join(', ')}` : ''}`;
    });
  }
}
