/*
 * Runs detection twice on each chosen photo, on the full-size JPEG and on the version the app
 * would send, and holds each result to its own goals. The groups drawn into the photo are the
 * truth for both passes.
 */
import { describe, expect, it } from 'vitest';
import { detectAsTheServer } from './detect_photo.js';
import { asTheAppSendsIt } from './phone_photo.js';
import { makePhoto, REALISTIC_PLANS } from './realistic_set.js';
import { APP_GOALS, meets, PHOTO_GOALS, scaleTruth, scorePhoto } from './score_detections.js';

// the two cheapest photos of the set; `npm run accuracy` scores them all
const CHEAPEST = ['dark-field', 'clumps'];

describe('the realistic photo set', () => {
  it.each(REALISTIC_PLANS.filter((p) => CHEAPEST.includes(p.name)))(
    'meets the goals on the $name photo, full size and as the app sends it',
    async (plan) => {
      const photo = await makePhoto(plan);
      const full = await detectAsTheServer(photo.jpeg);
      // The truth is in upright pixels, so its coordinates fit the detections only if the decoded
      // size matches the plan.
      expect([full.width, full.height]).toEqual([plan.width, plan.height]);
      const fullScore = scorePhoto(photo.groups, full.particles, PHOTO_GOALS);
      expect(meets(fullScore, PHOTO_GOALS), JSON.stringify(fullScore)).toEqual({
        count: true,
        recall: true,
        precision: true,
        width: true,
      });
      const sent = await asTheAppSendsIt(photo.jpeg);
      const small = await detectAsTheServer(sent.jpeg);
      // Scaling changes which groups count: at a factor of 0.25, an area of 400 becomes 25 and
      // stays above the minimum of 16, while 200 becomes 12.5 and drops out.
      const smallScore = scorePhoto(scaleTruth(photo.groups, sent.width / plan.width), small.particles, APP_GOALS);
      expect(meets(smallScore, APP_GOALS), JSON.stringify(smallScore)).toEqual({
        count: true,
        recall: true,
        precision: true,
        width: true,
      });
    },
  );
});
