import { describe, expect, it } from 'vitest';
import { boundedView, photoRect, toFrame, unzoomed } from './photo_view_model';

// a landscape photo in a frame as wide as the phone: fitted by its width, at 0.1 frame pixels a pixel
const frame = { width: 400, height: 360 };
const photo = { width: 4000, height: 3000 };

describe('the photo in its frame', () => {
  it.each([
    ['the photo centre at zoom 1', { x: 2000, y: 1500 }, unzoomed, { x: 200, y: 180 }],
    ['its top left corner at zoom 1', { x: 0, y: 0 }, unzoomed, { x: 0, y: 30 }],
    ['a point right of the centre at zoom 2', { x: 3000, y: 1500 }, { zoom: 2, x: 0, y: 0 }, { x: 400, y: 180 }],
    ['the centre moved at zoom 2', { x: 2000, y: 1500 }, { zoom: 2, x: -50, y: 20 }, { x: 150, y: 200 }],
  ])('shows %s where it belongs', (_, point, view, expected) => {
    const shown = toFrame(point, frame, photo, view);
    expect(shown.x).toBeCloseTo(expected.x, 9);
    expect(shown.y).toBeCloseTo(expected.y, 9);
  });

  it('draws the photo fitted whole at zoom 1', () => {
    expect(photoRect(frame, photo, unzoomed)).toEqual({ left: 0, top: 30, width: 400, height: 300 });
  });

  it.each([
    ['no zoom below 1, and no move without zoom', { zoom: 0.5, x: 30, y: 30 }, unzoomed],
    ['no zoom beyond 8', { zoom: 20, x: 0, y: 0 }, { zoom: 8, x: 0, y: 0 }],
    // at zoom 2 the photo is 800×600 in a 400×360 frame: 200 and 120 to spare on each side
    ['a move up to the photo edge', { zoom: 2, x: -500, y: 500 }, { zoom: 2, x: -200, y: 120 }],
    ['a move within it', { zoom: 2, x: 50, y: -60 }, { zoom: 2, x: 50, y: -60 }],
  ])('keeps the view sound: %s', (_, view, expected) => {
    const bounded = boundedView(view, frame, photo);
    expect(bounded.zoom).toBeCloseTo(expected.zoom, 9);
    expect(bounded.x).toBeCloseTo(expected.x, 9);
    expect(bounded.y).toBeCloseTo(expected.y, 9);
  });
});
