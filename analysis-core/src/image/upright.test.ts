/*
 * Checks the orientation functions against a small plane whose upright pictures are written out by
 * hand. For each turn in the table, frameOrientation gives an EXIF number, uprightSize the size,
 * and uprightTransform the mapping by which drawn places the pixels; the result must equal the
 * table's picture. The inverse is then checked by taking points there and back. A last test pins
 * the EXIF numbers themselves, and angles outside 0 to 270.
 */
import { describe, expect, it } from 'vitest';
import { frameOrientation, invert, uprightSize, uprightTransform, type FrameTurn, type Transform } from './upright.js';

// A 3 x 2 plane, its pixels numbered in reading order:
//   1 2 3
//   4 5 6
const PLANE = [1, 2, 3, 4, 5, 6];

// each frame turn, turned clockwise, then mirrored (EXIF 5 is a transpose), and the plane upright
const TURNS: [FrameTurn, number[][]][] = [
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
];

// + 0: no -0 from a mirror
const apply = ([a, b, c, d, e, f]: Transform, x: number, y: number): [number, number] => [
  a * x + c * y + e + 0,
  b * x + d * y + f + 0,
];

/** The 3 x 2 plane drawn with a transform, each pixel by its centre. */
function drawn(transform: Transform, width: number, height: number): number[][] {
  // No pixel has the value 0, so a cell that nothing is drawn to shows up as a difference.
  const rows = Array.from({ length: height }, () => new Array<number>(width).fill(0));
  PLANE.forEach((value, i) => {
    // Centres, because a corner can land on the far edge and floor to a cell outside the picture.
    // With orientation 6 the pixel 1 at (0.5, 0.5) goes to X = -0.5 + 2 = 1.5, Y = 0.5: row 0,
    // column 1.
    const [X, Y] = apply(transform, (i % 3) + 0.5, Math.floor(i / 3) + 0.5);
    rows[Math.floor(Y)][Math.floor(X)] = value;
  });
  return rows;
}

describe.each(TURNS)('a frame turned %j', (turn, rows) => {
  const orientation = frameOrientation(turn);
  const { width, height } = uprightSize(3, 2, orientation);

  it('is an EXIF orientation whose transform draws the plane as the frame shows it', () => {
    expect([width, height]).toEqual([rows[0].length, rows.length]);
    expect(drawn(uprightTransform(orientation, 3, 2), width, height)).toEqual(rows);
  });

  it('is undone by the inverse transform', () => {
    const there = uprightTransform(orientation, 3, 2);
    const back = invert(there);
    // Three points not on one line settle an affine map. Halves are exact in binary, so no
    // tolerance is needed.
    for (const [x, y] of [
      [0, 0],
      [3, 0],
      [0, 2],
      [1.5, 0.5],
    ])
      expect(apply(back, ...apply(there, x, y))).toEqual([x, y]);
  });
});

it('the eight frame turns are the eight EXIF orientations (6: a quarter clockwise), a full turn is none', () => {
  expect(TURNS.map(([turn]) => frameOrientation(turn))).toEqual([1, 6, 3, 8, 2, 5, 4, 7]);
  expect(frameOrientation({ rotation: 360, flip: false })).toBe(1);
  // -90 % 360 stays -90 in JavaScript; adding 360 makes it 270, hence 8.
  expect(frameOrientation({ rotation: -90, flip: false })).toBe(8);
});
