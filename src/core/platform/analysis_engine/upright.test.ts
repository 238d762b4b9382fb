/*
 * Checks that turning a plane of bytes puts each pixel where its orientation says. A tiny numbered
 * plane goes through the eight combinations of turn and mirroring against rows written out by
 * hand, and a larger one exercises the loop over tiles.
 */
import { describe, expect, it } from 'vitest';
import { turnPlane, type Orientation } from './turn_plane';

// A 3 x 2 plane, its pixels numbered in reading order:
//   1 2 3
//   4 5 6
const PLANE = Uint8Array.from([1, 2, 3, 4, 5, 6]);

describe('turnPlane', () => {
  it.each<[Orientation, number[][]]>([
    [
      { rotation: 0, flip: false },
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      { rotation: 90, flip: false },
      [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    ],
    [
      { rotation: 180, flip: false },
      [
        [6, 5, 4],
        [3, 2, 1],
      ],
    ],
    [
      { rotation: 270, flip: false },
      [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    ],
    [
      { rotation: 0, flip: true },
      [
        [3, 2, 1],
        [6, 5, 4],
      ],
    ],
    [
      // EXIF 5, a transpose
      { rotation: 90, flip: true },
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      { rotation: 180, flip: true },
      [
        [4, 5, 6],
        [1, 2, 3],
      ],
    ],
    [
      { rotation: 270, flip: true },
      [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    ],
  ])('%j: turned clockwise, then mirrored (EXIF 5 is a transpose)', (orientation, rows) => {
    // Six bytes fit both shapes, 3 x 2 and 2 x 3; rows.flat() gives the expected rows in the same
    // reading order.
    const out = new Uint8Array(6);
    turnPlane(PLANE, 3, 2, orientation, out);
    expect(Array.from(out)).toEqual(rows.flat());
  });

  it('turns planes larger than one tile, whose sides are not multiples of it', () => {
    // With tiles of 64, 150 leaves a last tile of 22 and 97 one of 33.
    const w = 150;
    const h = 97;
    const src = Uint8Array.from({ length: w * h }, (_, i) => (i * 31) % 251);
    const turned = new Uint8Array(w * h);
    turnPlane(src, w, h, { rotation: 90, flip: false }, turned);
    const back = new Uint8Array(w * h);
    // The sides are swapped because the turned plane is h wide and w high.
    turnPlane(turned, h, w, { rotation: 270, flip: false }, back);
    expect(back).toEqual(src);
    // the top row of the turned plane is the left column read from the bottom up
    expect(Array.from(turned.subarray(0, h))).toEqual(Array.from({ length: h }, (_, i) => src[(h - 1 - i) * w]));
  });
});
