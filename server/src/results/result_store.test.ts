import { describe, expect, it } from 'vitest';
import { RESULT_ID, ResultStore } from './result_store.js';

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('ResultStore', () => {
  it('hands out unguessable ids and returns what was stored', () => {
    const store = new ResultStore({ maxCount: 5, maxBytes: 1000, ttlMs: 1000 });
    const a = store.put(bytes(10))!;
    const b = store.put(bytes(20))!;
    expect(a).toMatch(RESULT_ID);
    expect(a).not.toBe(b);
    expect(store.get(a)).toHaveLength(10);
    expect(store.get(b)).toHaveLength(20);
    expect(store.get('0'.repeat(32))).toBeUndefined();
  });

  it.each([
    { name: 'count', limits: { maxCount: 2, maxBytes: 1000 }, sizes: [10, 10, 10], left: [false, true, true] },
    { name: 'bytes', limits: { maxCount: 10, maxBytes: 100 }, sizes: [60, 30, 50], left: [false, true, true] },
    {
      name: 'bytes, several pushed out',
      limits: { maxCount: 10, maxBytes: 100 },
      sizes: [30, 30, 30, 90],
      left: [false, false, false, true],
    },
  ])('pushes out the oldest images beyond its $name limit', ({ limits, sizes, left }) => {
    const store = new ResultStore({ ...limits, ttlMs: 1000 });
    const ids = sizes.map((n) => store.put(bytes(n))!);
    expect(ids.map((id) => store.get(id) !== undefined)).toEqual(left);
    expect(store.size.bytes).toBeLessThanOrEqual(limits.maxBytes);
    expect(store.size.count).toBeLessThanOrEqual(limits.maxCount);
  });

  it('refuses an image larger than the whole store and keeps the others', () => {
    const store = new ResultStore({ maxCount: 10, maxBytes: 100, ttlMs: 1000 });
    const kept = store.put(bytes(50))!;
    expect(store.put(bytes(101))).toBeUndefined();
    expect(store.get(kept)).toBeDefined();
  });

  it('forgets images once they expire', () => {
    let now = 0;
    const store = new ResultStore({ maxCount: 10, maxBytes: 1000, ttlMs: 100 }, () => now);
    const first = store.put(bytes(10))!;
    now = 60;
    const second = store.put(bytes(10))!;
    now = 100;
    expect(store.get(first)).toBeUndefined();
    expect(store.get(second)).toBeDefined();
    now = 200;
    store.sweep();
    expect(store.size).toEqual({ count: 0, bytes: 0 });
  });
});
