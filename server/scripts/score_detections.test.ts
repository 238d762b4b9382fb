/*
 * Checks the pairing and scoring of detections against three hand-made groups in one row. Each
 * case gives a short list of detections whose recall, precision and count can be worked out by
 * hand, and a separate test covers the width error. The groups' centres lie 100 pixels apart, so
 * no detection is within reach of two.
 */
import { describe, expect, it } from 'vitest';
import type { TrueGroup } from './filter_scene.js';
import { PHOTO_GOALS, scorePhoto } from './score_detections.js';

const group = (centreX: number, width: number, area = 400): TrueGroup => ({
  kinds: ['pollen'],
  centreX,
  centreY: 50,
  width,
  height: width,
  angle: 0,
  area,
});
const found = (centroidX: number, width: number) => ({ centroidX, centroidY: 50, width });

describe('scorePhoto', () => {
  const truth = [group(50, 20), group(150, 20), group(250, 4, 12)];

  it.each([
    { name: 'every group found once', dets: [found(50, 21), found(151, 19)], recall: 1, precision: 1, count: 2 },
    // the nearer fragment pairs, the other is false
    {
      name: 'a group in two pieces',
      dets: [found(47, 10), found(53, 11), found(150, 20)],
      recall: 1,
      precision: 2 / 3,
      count: 3,
    },
    {
      name: 'a detection of nothing',
      dets: [found(50, 20), found(150, 20), found(400, 20)],
      recall: 1,
      precision: 2 / 3,
      count: 3,
    },
    { name: 'a group missed', dets: [found(50, 20)], recall: 0.5, precision: 1, count: 1 },
    // the small group counts towards neither recall nor the count, and finding it is no error
    {
      name: 'the small group found',
      dets: [found(50, 20), found(150, 20), found(250, 4)],
      recall: 1,
      precision: 1,
      count: 3,
    },
  ])('$name', ({ dets, recall, precision, count }) => {
    // The limit of 16 leaves the 4 pixel group uncounted, hence a truth of 2. At equal distance
    // the earlier detection keeps the group: the pieces at 47 and 53 both lie 3 pixels from 50.
    const s = scorePhoto(truth, dets, { ...PHOTO_GOALS, minTruthWidth: 16 });
    expect(s.truth).toBe(2);
    expect(s.found).toBe(count);
    expect(s.recall).toBeCloseTo(recall, 6);
    expect(s.precision).toBeCloseTo(precision, 6);
  });

  it('takes the median width error over the pairs', () => {
    const s = scorePhoto(truth, [found(50, 22), found(150, 19)], PHOTO_GOALS);
    // errors of 10 %, 5 %: the median of two is their mean
    expect(s.widthError).toBeCloseTo(0.075, 6);
  });
});
