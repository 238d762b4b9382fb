/*
 * Drives SnackBarController on a fake clock to fix when a message appears, is replaced and goes
 * away. Time moves only through advanceTimersByTime, so checks one millisecond before and at the
 * deadline are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from './snack_bar';

describe('SnackBarController', () => {
  // Works with the default timers because they look up globalThis.setTimeout at the moment of each
  // call, not at import.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const text = (c: SnackBarController) => c.current?.text ?? null;

  it('shows a message for 4 s by default, or for the given time', () => {
    const controller = new SnackBarController();
    controller.showSnackBar('No particle');
    vi.advanceTimersByTime(3999);
    expect(text(controller)).toBe('No particle');
    vi.advanceTimersByTime(1);
    expect(text(controller)).toBeNull();

    controller.showSnackBar('brief', { durationMs: 500 });
    vi.advanceTimersByTime(499);
    expect(text(controller)).toBe('brief');
    vi.advanceTimersByTime(1);
    expect(text(controller)).toBeNull();
  });

  it('replaces the message on screen, and the new one gets its whole time', () => {
    const controller = new SnackBarController();
    const seen: (string | null)[] = [];
    // The controller stores the new message before it notifies, so reading it inside the listener
    // records each state in order.
    controller.subscribe(() => seen.push(text(controller)));

    controller.showSnackBar('first');
    vi.advanceTimersByTime(3000);
    controller.showSnackBar('second');
    vi.advanceTimersByTime(3999);
    expect(text(controller)).toBe('second');
    vi.advanceTimersByTime(1);
    // No null between the two: a replacement goes straight from one message to the next. The
    // second, shown at 3000 ms, ends at 7000.
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('gives the same text twice a new message, with a fresh timer', () => {
    const controller = new SnackBarController();
    controller.showSnackBar('Authentication Failure');
    const first = controller.current;
    vi.advanceTimersByTime(3000);
    controller.showSnackBar('Authentication Failure');
    expect(controller.current?.id).not.toBe(first?.id);
    vi.advanceTimersByTime(3000);
    // 6000 ms after the first message, past its 4000 ms deadline, but only 3000 ms into the second
    // one.
    expect(text(controller)).toBe('Authentication Failure');
  });

  it('hides at once, and a hidden message’s timer cannot hide a later one', () => {
    const controller = new SnackBarController();
    const listener = vi.fn();
    controller.subscribe(listener);

    controller.hideCurrentSnackBar();
    expect(listener).not.toHaveBeenCalled();

    controller.showSnackBar('old', { durationMs: 1000 });
    controller.hideCurrentSnackBar();
    expect(text(controller)).toBeNull();
    controller.showSnackBar('new', { durationMs: 5000 });
    vi.advanceTimersByTime(1000);
    expect(text(controller)).toBe('new');
    // Only the timer of 'new' is left, which shows that hiding cancelled the old one instead of
    // leaving it to fire without effect.
    expect(vi.getTimerCount()).toBe(1);
  });

  // NaN is refused too, because the check is written as !(durationMs > 0). It throws before any
  // state changes, so nothing is shown.
  it.each([0, -1, Number.NaN])('refuses a duration of %s', (durationMs) => {
    const controller = new SnackBarController();
    expect(() => controller.showSnackBar('x', { durationMs })).toThrow(RangeError);
    expect(controller.current).toBeNull();
  });
});
