/*
 * Checks which pictures a byte-limited store keeps when a new one needs room, and when an old one
 * stops being readable. Each case builds its own store with limits small enough to add up by hand,
 * and the expiry case passes in a clock that it moves itself.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_ID, ResultStore } from './result_store.js';

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('ResultStore', () => {
  it('hands out unguessable ids and returns what was stored', () => {
    const store = new ResultStore({ maxBytes: 1000, ttlMs: 1000 });
    const a = store.put(bytes(10))!;
    const b = store.put(bytes(20))!;
    expect(a).toMatch(RESULT_ID);
    expect(a).not.toBe(b);
    expect(store.get(a)?.bytes).toHaveLength(10);
    expect(store.get(b)?.bytes).toHaveLength(20);
    expect(store.get('0'.repeat(32))).toBeUndefined();
  });

  it.each([
    { name: 'one pushed out', sizes: [60, 30, 50], left: [false, true, true] },
    { name: 'several pushed out', sizes: [30, 30, 30, 90], left: [false, false, false, true] },
    // no limit on their number: a burst of small pictures leaves a large one that still fits
    { name: 'many small ones', sizes: [60, ...Array<number>(40).fill(1)], left: Array<boolean>(41).fill(true) },
  ])('pushes out the oldest images only for room ($name)', ({ sizes, left }) => {
    const store = new ResultStore({ maxBytes: 100, ttlMs: 1000 });
    // In the first row 60 + 30 fits, but 50 more would make 140, so the 60 goes and 80 remains.
    const ids = sizes.map((n) => store.put(bytes(n))!);
    expect(ids.map((id) => store.get(id) !== undefined)).toEqual(left);
    expect(store.size.bytes).toBeLessThanOrEqual(100);
  });

  it('refuses an image larger than the whole store and keeps the others', () => {
    const store = new ResultStore({ maxBytes: 100, ttlMs: 1000 });
    const kept = store.put(bytes(50))!;
    // Dropping the 50 could not make room for 101, so the refusal has to come before any eviction.
    expect(store.put(bytes(101))).toBeUndefined();
    expect(store.get(kept)).toBeDefined();
  });

  it('forgets images once they expire', () => {
    let now = 0;
    const store = new ResultStore({ maxBytes: 1000, ttlMs: 100 }, () => now);
    const first = store.put(bytes(10))!;
    now = 60;
    const second = store.put(bytes(10))!;
    expect(store.get(first)?.remainingMs).toBe(40);
    expect(store.size.oldestAgeMs).toBe(60);
    // The first picture has exactly 0 ms left here and already counts as expired; the second lives
    // until 160.
    now = 100;
    expect(store.get(first)).toBeUndefined();
    expect(store.get(second)?.remainingMs).toBe(60);
    now = 200;
    store.sweep();
    expect(store.size).toEqual({ count: 0, bytes: 0, oldestAgeMs: 0 });
  });
});
