/*
 * Tests the in-memory store for what it gives back, what it drops to make room and what it forgets
 * with age. The stores come from memoryStore, which remembers them so that afterEach can stop
 * their sweep timers; expiry is tested with a clock passed in, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryResultStore, type MemoryStoreLimits } from './memory_store.js';
import { RESULT_ID } from './result_store.js';

const bytes = (n: number) => new Uint8Array(n).fill(7);

const stores: MemoryResultStore[] = [];
function memoryStore(limits: MemoryStoreLimits, now?: () => number): MemoryResultStore {
  const store = new MemoryResultStore(limits, now);
  stores.push(store);
  return store;
}
// splice(0) empties the list as it hands the stores over, so none is closed again after the next
// test.
afterEach(() => stores.splice(0).forEach((s) => s.close()));

describe('MemoryResultStore', () => {
  it('hands out unguessable ids and returns what was stored', async () => {
    const store = memoryStore({ maxBytes: 1000, ttlMs: 1000 });
    const a = (await store.put(bytes(10)))!;
    const b = (await store.put(bytes(20)))!;
    expect(a).toMatch(RESULT_ID);
    expect(a).not.toBe(b);
    expect((await store.get(a))?.bytes).toHaveLength(10);
    expect((await store.get(b))?.bytes).toHaveLength(20);
    expect(await store.get('0'.repeat(32))).toBeUndefined();
  });

  it.each([
    { name: 'one pushed out', sizes: [60, 30, 50], left: [false, true, true] },
    { name: 'several pushed out', sizes: [30, 30, 30, 90], left: [false, false, false, true] },
    // no limit on their number: a burst of small pictures leaves a large one that still fits
    { name: 'many small ones', sizes: [60, ...Array<number>(40).fill(1)], left: Array<boolean>(41).fill(true) },
  ])('pushes out the oldest images only for room ($name)', async ({ sizes, left }) => {
    // With 60 and 30 stored, 50 more would make 140, so the 60 goes and 80 remain. In the last
    // case 60 and forty of 1 fill the 100 exactly.
    const store = memoryStore({ maxBytes: 100, ttlMs: 1000 });
    const ids: string[] = [];
    // One put at a time, as the order of insertion decides which image goes first.
    for (const n of sizes) ids.push((await store.put(bytes(n)))!);
    const found = await Promise.all(ids.map(async (id) => (await store.get(id)) !== undefined));
    expect(found).toEqual(left);
    expect(store.figures().bytes).toBeLessThanOrEqual(100);
  });

  it('refuses an image larger than the whole store and keeps the others', async () => {
    const store = memoryStore({ maxBytes: 100, ttlMs: 1000 });
    const kept = (await store.put(bytes(50)))!;
    expect(await store.put(bytes(101))).toBeUndefined();
    expect(await store.get(kept)).toBeDefined();
  });

  it('forgets images once they expire', async () => {
    let now = 0;
    const store = memoryStore({ maxBytes: 1000, ttlMs: 100 }, () => now);
    const first = (await store.put(bytes(10)))!;
    now = 60;
    const second = (await store.put(bytes(10)))!;
    expect((await store.get(first))?.remainingMs).toBe(40);
    expect(store.figures().oldestAgeMs).toBe(60);
    // The first image expires at 100 and the second at 160; with no time remaining, an image
    // already counts as gone.
    now = 100;
    expect(await store.get(first)).toBeUndefined();
    expect((await store.get(second))?.remainingMs).toBe(60);
    now = 200;
    store.sweep();
    expect(store.figures()).toEqual({ count: 0, bytes: 0, oldestAgeMs: 0 });
  });
});
