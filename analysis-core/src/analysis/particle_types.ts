import type { MeasuredParticle } from '../detection/measure.js';

/** The labels the app counts, in its order. */
export const PARTICLE_TYPES = ['dender', 'fiber,hair or wood', 'mixed', 'pollens', 'soot'] as const;
export type ParticleType = (typeof PARTICLE_TYPES)[number];

/** Shape and tone figures the type heuristic reads. */
export interface ParticleFeatures {
  /** Long side over short side of the minimum-area rectangle. */
  elongation: number;
  /** Pixel area over convex hull area: 1 for convex shapes, lower for ragged or branched ones. */
  solidity: number;
  /** 4 pi A / P^2 of the convex hull: 1 for a disc. */
  circularity: number;
  /** Diameter of the disc of equal area, as a fraction of the picture's short side. */
  size: number;
  /** 0 at the background level, 1 for black. */
  darkness: number;
}

export function particleFeatures(p: MeasuredParticle, shortSide: number): ParticleFeatures {
  return {
    elongation: p.height > 0 ? p.width / p.height : Infinity,
    solidity: p.hullArea > 0 ? Math.min(1, p.area / p.hullArea) : 1,
    circularity: p.hullPerimeter > 0 ? Math.min(1, (4 * Math.PI * p.hullArea) / p.hullPerimeter ** 2) : 0,
    size: Math.sqrt((4 * p.area) / Math.PI) / shortSide,
    darkness: p.darkness,
  };
}

/**
 * The type heuristic; the first rule that holds decides:
 * 1. elongation 3 or more: "fiber,hair or wood";
 * 2. opaque (darkness 0.7 or more) and small (size at most 0.05): "soot";
 * 3. very pale (darkness below 0.25) and not markedly elongated (below 2): "dender", skin flakes,
 *    before the shape rules: a flake a few pixels across comes out round and smooth;
 * 4. round and smooth (elongation below 1.25, circularity and solidity 0.95 or more): "pollens";
 * 5. pale (darkness below 0.45) and not markedly elongated: "dender";
 * 6. anything else, clumps and dark large bodies included: "mixed".
 */
export function classifyParticle(f: ParticleFeatures): ParticleType {
  if (f.elongation >= 3) return 'fiber,hair or wood';
  if (f.darkness >= 0.7 && f.size <= 0.05) return 'soot';
  if (f.darkness < 0.25 && f.elongation < 2) return 'dender';
  if (f.elongation < 1.25 && f.circularity >= 0.95 && f.solidity >= 0.95) return 'pollens';
  if (f.darkness < 0.45 && f.elongation < 2) return 'dender';
  return 'mixed';
}

/** Outline colour of each type in the result image, RGB. */
export const TYPE_COLOURS: Record<ParticleType, [number, number, number]> = {
  dender: [0, 160, 255],
  'fiber,hair or wood': [0, 200, 0],
  mixed: [255, 140, 0],
  pollens: [230, 0, 200],
  soot: [255, 0, 0],
};
