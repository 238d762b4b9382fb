/*
 * Feeds the tracker finger positions by pointer id and checks the spread, the first finger and the
 * count as fingers land, move and lift. Ids are deliberately out of numeric order in one test,
 * since arrival order decides.
 */
import { describe, expect, it } from 'vitest';
import { PinchTracker } from './pinch_tracker';

describe('PinchTracker', () => {
  it('has no spread until a second finger is down', () => {
    const tracker = new PinchTracker();
    expect(tracker.spread()).toBe(0);
    tracker.put(1, { x: 10, y: 10 });
    expect(tracker.spread()).toBe(0);
    expect(tracker.first()).toEqual({ x: 10, y: 10 });
    tracker.put(2, { x: 13, y: 14 });
    // The offsets are 3 and 4, so the distance is 5.
    expect(tracker.spread()).toBe(5);
  });

  it('follows a moved finger and measures the first two of three', () => {
    const tracker = new PinchTracker();
    tracker.put(7, { x: 0, y: 0 });
    tracker.put(3, { x: 6, y: 8 });
    tracker.put(5, { x: 100, y: 100 });
    expect(tracker.spread()).toBe(10);
    // Putting a known id again keeps its place in the map, so finger 3 stays second and the spread
    // becomes 20.
    tracker.put(3, { x: 0, y: 20 });
    expect(tracker.spread()).toBe(20);
    expect(tracker.size).toBe(3);
  });

  it('forgets a lifted finger, and the one left is the first', () => {
    const tracker = new PinchTracker();
    tracker.put(1, { x: 0, y: 0 });
    tracker.put(2, { x: 3, y: 4 });
    tracker.remove(1);
    expect(tracker.has(1)).toBe(false);
    expect(tracker.has(2)).toBe(true);
    expect(tracker.first()).toEqual({ x: 3, y: 4 });
    expect(tracker.spread()).toBe(0);
    tracker.remove(2);
    expect(tracker.first()).toBeUndefined();
    expect(tracker.size).toBe(0);
  });
});
