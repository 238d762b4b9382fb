/*
 * Holds the detector to its goals on generated pictures, where the truth is known exactly.
 * Realistic photos are made from a plan, detected at full size and again after the app's
 * shrinking, and scored against goals of their own for each size. Plain disc pictures go through
 * the same scoring as the printed report, with the same limits.
 */
import { describe, expect, it } from 'vitest';
import { detectAsTheServer } from './detect_photo.js';
import { asTheAppSendsIt } from './phone_photo.js';
import { PLAIN_CASES, scorePlain } from './plain_scores.js';
import { drawPlans, makePhoto, NEVER_TUNED_DRAWS, TUNED_DRAW } from './realistic_set.js';
import { APP_GOALS, meets, PHOTO_GOALS, scaleTruth, scorePhoto } from './score_detections.js';

// the two cheapest photos of the set, tuned and never tuned on; `npm run accuracy` scores them all
const CHEAPEST = ['dark-field', 'clumps'];
/**
 * Compared as a whole object, so a failure shows which goal was missed.
 */
const EVERY_GOAL = { count: true, recall: true, precision: true, width: true };

describe('the realistic photo set', () => {
  it.each(
    [TUNED_DRAW, ...NEVER_TUNED_DRAWS].flatMap((draw) =>
      drawPlans(draw)
        .filter((p) => CHEAPEST.includes(p.name))
        .map((plan) => ({ ...plan, draw: draw === TUNED_DRAW ? 'tuned' : `${draw}, never tuned` })),
    ),
  )('meets the goals on the $name photo of draw $draw, full size and as the app sends it', async (plan) => {
    const photo = await makePhoto(plan);
    const full = await detectAsTheServer(photo.jpeg);
    // The truth is in pixels of the upright photo, so centres and widths compare directly only if
    // detection reports that same size.
    expect([full.width, full.height]).toEqual([plan.width, plan.height]);
    const fullScore = scorePhoto(photo.groups, full.particles, PHOTO_GOALS);
    expect(meets(fullScore, PHOTO_GOALS), JSON.stringify(fullScore)).toEqual(EVERY_GOAL);
    const sent = await asTheAppSendsIt(photo.jpeg);
    const small = await detectAsTheServer(sent.jpeg);
    // The truth shrinks with the photo: 2592 x 1944 fitted inside 651 x 1156 becomes 651 wide, a
    // factor of about 0.251.
    const smallScore = scorePhoto(scaleTruth(photo.groups, sent.width / plan.width), small.particles, APP_GOALS);
    expect(meets(smallScore, APP_GOALS), JSON.stringify(smallScore)).toEqual(EVERY_GOAL);
  });
});

describe('plain pictures', () => {
  it.each(PLAIN_CASES)('$name: every disc found once within 10 % of its size, nothing else', async (c) => {
    const s = await scorePlain(c);
    // Checked before the size error, which is also 0 when no disc was found once.
    expect({ found: s.found, once: s.once }).toEqual({ found: s.discs, once: s.discs });
    expect(s.sizeError).toBeLessThanOrEqual(0.1);
  });
});
