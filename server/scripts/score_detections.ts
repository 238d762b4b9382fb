import type { TrueGroup } from './filter_scene.js';

export interface Detected {
  centroidX: number;
  centroidY: number;
  /** Long side. */
  width: number;
}

export interface PhotoScore {
  /** Groups large enough to count. */
  truth: number;
  found: number;
  /** |found - truth| / truth. */
  countError: number;
  /** Counted groups paired with a detection, over all counted groups. */
  recall: number;
  /** Detections paired with a group, over all detections. */
  precision: number;
  /** Median |found / true - 1| of the long side over the pairs. */
  widthError: number;
  /** Index of the detection paired with each group, -1 for none. */
  pairs: number[];
}

export interface Goals {
  /** Groups whose long side is shorter than this, pixels, neither count for recall nor against precision. */
  minTruthWidth: number;
  countError?: number;
  recall: number;
  precision: number;
  widthError: number;
}

/** Full-size phone photos. */
export const PHOTO_GOALS: Goals = { minTruthWidth: 0, countError: 0.1, recall: 0.9, precision: 0.9, widthError: 0.05 };
/** As the app sends them (fitted inside 651 x 1156): the particles still 16 pixels long there. */
export const APP_GOALS: Goals = { minTruthWidth: 16, recall: 0.9, precision: 0.9, widthError: 0.08 };

/**
 * Pairs detections with the truth one to one: a detection goes to the nearest
 * group whose centre lies within half the group's length of it, and a group
 * keeps the nearest of those it is given; fragments beyond the first and
 * detections of nothing are false.
 */
export function scorePhoto(groups: TrueGroup[], found: Detected[], goals: Goals): PhotoScore {
  const best = new Array<number>(groups.length).fill(-1);
  const bestDist = new Array<number>(groups.length).fill(Infinity);
  found.forEach((f, i) => {
    let g = -1;
    let dist = Infinity;
    groups.forEach((t, j) => {
      const d = Math.hypot(f.centroidX - t.centreX, f.centroidY - t.centreY);
      if (d <= t.width / 2 + 1 && d < dist) {
        g = j;
        dist = d;
      }
    });
    if (g >= 0 && dist < bestDist[g]) {
      best[g] = i;
      bestDist[g] = dist;
    }
  });
  const counted = groups.map((t) => t.width >= goals.minTruthWidth);
  const truth = counted.filter(Boolean).length;
  let hits = 0;
  // a detection of a group too small to count is no hit, but no false one either
  let paired = 0;
  const errors: number[] = [];
  groups.forEach((t, j) => {
    if (best[j] < 0) return;
    paired++;
    if (!counted[j]) return;
    hits++;
    errors.push(Math.abs(found[best[j]].width / t.width - 1));
  });
  return {
    truth,
    found: found.length,
    countError: truth ? Math.abs(found.length - truth) / truth : 0,
    recall: truth ? hits / truth : 1,
    precision: found.length ? paired / found.length : 1,
    widthError: median(errors),
    pairs: best,
  };
}

/** Whether a score meets each goal. */
export function meets(s: PhotoScore, goals: Goals): Record<'count' | 'recall' | 'precision' | 'width', boolean> {
  return {
    count: goals.countError === undefined || s.countError <= goals.countError,
    recall: s.recall >= goals.recall,
    precision: s.precision >= goals.precision,
    width: s.widthError <= goals.widthError,
  };
}

function median(xs: number[]): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The truth in the coordinates of the photo scaled by `f`. */
export function scaleTruth(groups: TrueGroup[], f: number): TrueGroup[] {
  return groups.map((g) => ({
    ...g,
    centreX: g.centreX * f,
    centreY: g.centreY * f,
    width: g.width * f,
    height: g.height * f,
    area: g.area * f * f,
  }));
}
