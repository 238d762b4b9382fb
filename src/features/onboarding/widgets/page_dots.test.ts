/*
 * Checks the arithmetic of the dots without a browser: first the weight from the distance to the
 * pager, then the look from the weight.
 */
import { describe, expect, it } from 'vitest';
import { dotLook, dotWeight } from './page_dots';

describe('page dots', () => {
  it.each([
    ['the current page', 1, 1, 1],
    ['another page', 0, 2, 0],
    ['halfway between two pages, each neighbour', 0, 0.5, 0.5],
    ['a quarter on the way, the page left', 0, 0.25, 0.75],
    ['a quarter on the way, the page coming', 1, 0.25, 0.25],
    ['two pages away while swiping', 2, 0.5, 0],
  ])('weigh %s', (_, index, position, weight) => {
    // For index 2 at position 0.5 the distance is 1.5, and 1 - 1.5 is cut off at 0.
    expect(dotWeight(index, position)).toBeCloseTo(weight);
  });

  it('look 10 by 10 grey at rest, 22 by 10 primary when current, blended between', () => {
    expect(dotLook(0)).toEqual({ width: 10, height: 10, color: 'rgb(189, 189, 189)' });
    expect(dotLook(1)).toEqual({ width: 22, height: 10, color: 'rgb(1, 112, 185)' });
    // Green lies halfway between 189 and 112, at 150.5, and rounds up to 151.
    expect(dotLook(0.5)).toEqual({ width: 16, height: 10, color: 'rgb(95, 151, 187)' });
  });
});
