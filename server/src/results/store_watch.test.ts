/*
 * Puts a store that can be made to fail behind a StoreWatch and follows the watch from up to down
 * and back. Checks repeat every 20 ms, so an outage and its recovery pass quickly, and log lines
 * are collected in an array for comparison. The store's counter of checks shows whether the
 * watch's timer is still running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../testing/until.js';
import { MemoryResultStore } from './memory_store.js';
import { StoreUnavailableError, type ResultStore } from './result_store.js';
import { StoreWatch } from './store_watch.js';

/** A memory store whose writes and checks fail while `failing` is set; reads keep working. */
class FlakyStore extends MemoryResultStore implements ResultStore {
  /**
   * Both the switch and the message: the text set here becomes the reason that the watch reports.
   */
  failing?: string;
  checks = 0;
  constructor() {
    super({ maxBytes: 1000, ttlMs: 60_000 });
  }
  override async put(bytes: Uint8Array): Promise<string | undefined> {
    if (this.failing) throw new StoreUnavailableError(this.failing);
    return super.put(bytes);
  }
  override async check(): Promise<void> {
    // Counted before the throw, so failed checks are included.
    this.checks++;
    if (this.failing) throw new StoreUnavailableError(this.failing);
  }
}

const watches: StoreWatch[] = [];
function watch(store: ResultStore): { watch: StoreWatch; log: string[] } {
  const log: string[] = [];
  const w = new StoreWatch(store, { checkEveryMs: 20, log: (line) => log.push(line) });
  watches.push(w);
  return { watch: w, log };
}
// Taking the watches out with splice leaves the list empty, so a later test does not close them
// again.
afterEach(() => watches.splice(0).forEach((w) => w.close()));

describe('StoreWatch', () => {
  it('learns of an outage from a failed write, checks while it lasts, and recovers by itself', async () => {
    const store = new FlakyStore();
    const { watch: w, log } = watch(store);
    await w.start();
    expect(w.state).toEqual({ state: 'up' });
    // Stored before the outage, to have something to read during it.
    const kept = (await w.put(new Uint8Array(3)))!;

    store.failing = 'writing failed: ECONNREFUSED';
    await expect(w.put(new Uint8Array(3))).rejects.toThrow(StoreUnavailableError);
    expect(w.refusal()).toBeInstanceOf(StoreUnavailableError);
    expect(w.state).toMatchObject({ state: 'down', reason: 'writing failed: ECONNREFUSED' });
    // reads still answer: the outage is of writes
    expect(await w.get(kept)).toBeDefined();
    const checksWhenDown = store.checks;
    // More than one further check proves that a failed check schedules the next one.
    await until(() => store.checks >= checksWhenDown + 3, 'repeated checks');
    expect(w.state.state).toBe('down');

    store.failing = undefined;
    await until(() => w.state.state === 'up', 'the store back');
    expect(w.refusal()).toBeUndefined();
    expect(await w.put(new Uint8Array(3))).toBeDefined();
    // one line as it goes down, one as it comes back, none per failed check
    expect(log).toEqual([
      expect.stringMatching(/^result store \(memory\) unavailable: writing failed: ECONNREFUSED; new work is refused/),
      expect.stringMatching(/^result store \(memory\) available again after \d+\.\d s$/),
    ]);
    // no check runs while the store is up
    const checksWhenUp = store.checks;
    // 100 ms is five check intervals, long enough for a leftover timer to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(store.checks).toBe(checksWhenUp);
  });

  it('knows a store down from the start before the first write', async () => {
    const store = new FlakyStore();
    store.failing = 'writing failed: NoSuchBucket (HTTP 404)';
    const { watch: w } = watch(store);
    // The start resolves even though the store is down, because the watch turns a
    // StoreUnavailableError from a check into its state.
    await w.start();
    expect(w.state).toMatchObject({ state: 'down', reason: 'writing failed: NoSuchBucket (HTTP 404)' });
    store.failing = undefined;
    await until(() => w.state.state === 'up', 'the store back');
  });

  it('stops checking once closed', async () => {
    const store = new FlakyStore();
    store.failing = 'down';
    const { watch: w } = watch(store);
    await w.start();
    // The failed check at start has already scheduled another one, which closing must cancel.
    w.close();
    const checks = store.checks;
    await new Promise((r) => setTimeout(r, 100));
    expect(store.checks).toBe(checks);
  });
});
