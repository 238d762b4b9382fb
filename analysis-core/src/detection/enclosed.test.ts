/*
 * Checks which particles withoutEnclosed drops, using square outlines whose nesting can be read
 * off their centres and sides. Each case names the indices that must survive.
 */
import { describe, expect, it } from 'vitest';
import { withoutEnclosed } from './enclosed.js';
import type { MeasuredParticle } from './measure.js';

// A particle whose outline is the square of side `side` centred at (x, y), wound either way.
function square(x: number, y: number, side: number, clockwise = false): MeasuredParticle {
  const h = side / 2;
  const corners = [x - h, y - h, x + h, y - h, x + h, y + h, x - h, y + h];
  // hullHolds accepts points that lie on one side of every edge, whichever side that is. Inside
  // points give positive cross products with the default corner order and negative ones with the
  // other.
  const hull = new Float64Array(clockwise ? [x - h, y - h, x - h, y + h, x + h, y + h, x + h, y - h] : corners);
  return {
    width: side,
    height: side,
    angle: 0,
    area: side * side,
    hullArea: side * side,
    hullPerimeter: 4 * side,
    darkness: 0.5,
    centroidX: x,
    centroidY: y,
    hull,
  };
}

describe('withoutEnclosed', () => {
  // The square of side 150 at (200, 200) spans 125 to 275. The piece across its edge spans 265 to
  // 285 in x, so its box already sticks out and it stays.
  it.each([
    { name: 'a piece inside a cell', particles: [square(200, 200, 150), square(220, 190, 10)], kept: [0] },
    {
      name: 'a piece inside a cell wound the other way',
      particles: [square(200, 200, 150, true), square(180, 230, 12)],
      kept: [0],
    },
    { name: 'pieces listed before their cell', particles: [square(150, 150, 8), square(200, 200, 300)], kept: [1] },
    { name: 'a neighbour beside the cell', particles: [square(200, 200, 150), square(300, 200, 20)], kept: [0, 1] },
    {
      name: "a neighbour across the cell's edge",
      particles: [square(200, 200, 150), square(275, 200, 20)],
      kept: [0, 1],
    },
    { name: 'two apart', particles: [square(100, 100, 30), square(400, 400, 30)], kept: [0, 1] },
  ])('$name', ({ particles, kept }) => {
    expect(withoutEnclosed(particles)).toEqual(kept.map((i) => particles[i]));
  });
});
