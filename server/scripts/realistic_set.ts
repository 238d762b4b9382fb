import { drawScene, type TrueGroup } from './filter_scene.js';
import { photograph } from './phone_photo.js';

export interface PhotoPlan {
  name: string;
  /** Pixels of the upright photo. */
  width: number;
  height: number;
  seed: number;
  tiltDegrees?: number;
  darkField?: boolean;
  clumps?: boolean;
  lowLight?: boolean;
  portrait?: boolean;
}

export interface RealisticPhoto {
  plan: PhotoPlan;
  jpeg: Buffer;
  /** What the server should count, in upright pixels: touching particles are one group. */
  groups: TrueGroup[];
  /** Too small to count: found, they are false detections. */
  specks: TrueGroup[];
}

/**
 * Phone photos of a filter under a lamp, each with one more hardship than the
 * lighting gradient, vignetting, noise, blur, sharpening and JPEG all share.
 * Sizes differ as phones do; the smallest are the cheapest to run.
 */
export const REALISTIC_PLANS: PhotoPlan[] = [
  { name: 'lamp', width: 4000, height: 3000, seed: 101 },
  { name: 'tilted 15°', width: 4000, height: 3000, seed: 102, tiltDegrees: 15 },
  { name: 'portrait, EXIF 6', width: 3000, height: 4000, seed: 103, portrait: true },
  { name: 'low light', width: 3264, height: 2448, seed: 104, lowLight: true },
  { name: 'dark-field', width: 2592, height: 1944, seed: 105, darkField: true },
  { name: 'clumps', width: 2048, height: 1536, seed: 106, clumps: true },
];

/** The photos of the set above: every rule of the detection was tuned on these. */
export const TUNED_DRAW = 0;

/**
 * Draws nobody has tuned on: no rule may be chosen by looking at them. A rule
 * is kept only when the goals hold on these as well as on the tuned set.
 * Never look at them while choosing a rule; to explore, draw others.
 */
export const NEVER_TUNED_DRAWS: readonly number[] = [7411, 90217];

/**
 * The set's photos drawn afresh: the same kinds of scene with every particle,
 * its place and the camera's noise from other seeds. Draw 0 is the tuned set.
 */
export function drawPlans(draw: number): PhotoPlan[] {
  if (draw === TUNED_DRAW) return REALISTIC_PLANS;
  return REALISTIC_PLANS.map((p) => ({ ...p, seed: (Math.imul(draw, 0x9e3779b1) ^ p.seed) >>> 0 }));
}

export async function makePhoto(plan: PhotoPlan): Promise<RealisticPhoto> {
  const scene = drawScene(plan);
  const jpeg = await photograph(scene, plan);
  return { plan, jpeg, groups: scene.groups, specks: scene.specks };
}
