/*
 * Pins down which zoom proposals are accepted, what the callback is told and how long the
 * indicator stays up. The rule cases replay a list of steps on a fresh model through run; the
 * indicator cases start the same way and then move a fake clock by hand. No clock is passed in:
 * the model's default timers look up globalThis.setTimeout at each call, so they pick up vitest's
 * fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZoomModel } from './zoom_model';

/**
 * The number means different things: for 'pinchUpdate' it is a factor on the zoom at pinch start,
 * for 'slider' it is the zoom itself.
 */
type Step = ['pinchStart'] | ['pinchUpdate', number] | ['slider', number];

/**
 * Records every callback value in order, repeats included, and returns the live model so that a
 * test can go on from there.
 */
function run(steps: Step[]) {
  const calls: number[] = [];
  const model = new ZoomModel((zoom) => calls.push(zoom));
  for (const step of steps) {
    if (step[0] === 'pinchStart') model.pinchStart();
    else if (step[0] === 'pinchUpdate') model.pinchUpdate(step[1]);
    else model.sliderChanged(step[1]);
  }
  return { model, calls };
}

describe('zoom rules', () => {
  // Columns are name, steps, final zoom, callback values and indicator. The two bounds behave
  // differently: above 10 a proposal is dropped silently, below 1 the callback gets the current
  // zoom again, so 3 × 0.25 = 0.75 yields [3, 3]. In the last row both updates scale the starting
  // 2, giving 3 and then 5; compounding would give 7.5.
  it.each<[string, Step[], number, number[], boolean]>([
    ['a pinch of 3 from 1 gives 3', [['pinchStart'], ['pinchUpdate', 3]], 3, [3], true],
    [
      'a following pinch of 4 proposes 12: refused, no callback',
      [['pinchStart'], ['pinchUpdate', 3], ['pinchStart'], ['pinchUpdate', 4]],
      3,
      [3],
      true,
    ],
    [
      'a pinch of 0.25 from 3 proposes 0.75: kept at 3 and called back with 3',
      [['pinchStart'], ['pinchUpdate', 3], ['pinchStart'], ['pinchUpdate', 0.25]],
      3,
      [3, 3],
      true,
    ],
    [
      'below 1 from the start calls back with 1 and shows nothing',
      [['pinchStart'], ['pinchUpdate', 0.5]],
      1,
      [1],
      false,
    ],
    ['the slider at 1 is accepted', [['slider', 1]], 1, [1], true],
    ['the slider at 10 is accepted', [['slider', 10]], 10, [10], true],
    [
      '10 by pinch is accepted, just above is not',
      [['pinchStart'], ['pinchUpdate', 10], ['pinchUpdate', 10.01]],
      10,
      [10],
      true,
    ],
    [
      'an overshooting pinch stays at the last accepted value, never the bound',
      [['pinchStart'], ['pinchUpdate', 2], ['pinchUpdate', 9.5], ['pinchUpdate', 11]],
      9.5,
      [2, 9.5],
      true,
    ],
    [
      'each update of one pinch scales the zoom it started from',
      [['slider', 2], ['pinchStart'], ['pinchUpdate', 1.5], ['pinchUpdate', 2.5]],
      5,
      [2, 3, 5],
      true,
    ],
  ])('%s', (_, steps, zoom, calls, visible) => {
    // Real timers run here, but the checks follow synchronously, so the 2 s hide timer cannot fire
    // before the indicator is read.
    const result = run(steps);
    expect(result.model.zoom).toBe(zoom);
    expect(result.calls).toEqual(calls);
    expect(result.model.indicatorVisible).toBe(visible);
  });
});

describe('zoom indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides 2 s after an accepted change', () => {
    const { model } = run([['slider', 2.5]]);
    const seen: boolean[] = [];
    // Subscribed after the slider change, so the notification for showing is missed and only the
    // one for hiding is recorded.
    model.subscribe(() => seen.push(model.indicatorVisible));
    vi.advanceTimersByTime(1999);
    expect(model.indicatorVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.indicatorVisible).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('a change 1.5 s after the previous one keeps it shown for 2 s from the new change', () => {
    const { model } = run([['slider', 2]]);
    vi.advanceTimersByTime(1500);
    model.sliderChanged(3);
    vi.advanceTimersByTime(1999);
    expect(model.indicatorVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.indicatorVisible).toBe(false);
    // Would be above zero if the second change had left the first timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refused proposals neither show it nor extend it', () => {
    const { model } = run([['slider', 2]]);
    vi.advanceTimersByTime(1500);
    model.handleZoom(12);
    model.handleZoom(0.5);
    // 1500 + 500 ms is exactly 2 s after the accepted 2. Had either refused proposal restarted the
    // timer, the indicator would still be up.
    vi.advanceTimersByTime(500);
    expect(model.indicatorVisible).toBe(false);
  });

  it('dispose cancels the running timer and tells no listener', () => {
    const { model } = run([['slider', 2]]);
    const listener = vi.fn();
    model.subscribe(listener);
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });
});
