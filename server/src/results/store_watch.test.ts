/*
 * Drives a StoreWatch over an in-memory store whose failures and delays are switched on by hand,
 * and checks what the watch then reports, refuses and logs. A test sets a switch on the store,
 * calls put, get or probe through the watch, and reads the outcome from the watch's state, the
 * store's count of checks and the collected log lines. Time is real: checks repeat every 20 ms and
 * a call counts as slow from 100 ms, so the sleeps of 40 and 100 ms are chosen against those two
 * numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../testing/until.js';
import { MemoryResultStore } from './memory_store.js';
import { StoreUnavailableError, type ResultStore } from './result_store.js';
import { StoreWatch } from './store_watch.js';

/**
 * A memory store whose writes and checks fail while `failing` is set, its reads while
 * `readsFailing` is, and whose every call waits while `held` is set, until `release`.
 */
class FlakyStore extends MemoryResultStore implements ResultStore {
  /**
   * The text becomes the error's message, which the watch passes on as the reason of its state.
   */
  failing?: string;
  /**
   * A whole error rather than a text, since its timedOut flag decides whether the watch goes down.
   */
  readsFailing?: StoreUnavailableError;
  held = false;
  /**
   * Counted on entry, before any waiting, so a check still held is already in the number.
   */
  checks = 0;
  private waiting: (() => void)[] = [];
  constructor() {
    super({ maxBytes: 1000, ttlMs: 60_000 });
  }
  /**
   * Clearing the switch first lets later calls through, and splice empties the list so no waiting
   * call is resumed twice.
   */
  release(): void {
    this.held = false;
    this.waiting.splice(0).forEach((go) => go());
  }
  override async put(bytes: Uint8Array): Promise<string | undefined> {
    await this.hold();
    // Read after the wait, so a call already held can still be made to fail by setting this before
    // release.
    if (this.failing) throw new StoreUnavailableError(this.failing);
    return super.put(bytes);
  }
  override async get(id: string) {
    await this.hold();
    if (this.readsFailing) throw this.readsFailing;
    return super.get(id);
  }
  override async check(): Promise<void> {
    this.checks++;
    await this.hold();
    if (this.failing) throw new StoreUnavailableError(this.failing);
  }
  private async hold(): Promise<void> {
    if (this.held) await new Promise<void>((r) => this.waiting.push(r));
  }
}

const watches: StoreWatch[] = [];
/**
 * The caller must await start() itself. The watch is remembered for closing even if the test fails
 * halfway.
 */
function watch(store: ResultStore): { watch: StoreWatch; log: string[] } {
  const log: string[] = [];
  const w = new StoreWatch(store, { checkEveryMs: 20, slowMs: 100, log: (line) => log.push(line) });
  watches.push(w);
  return { watch: w, log };
}
// A store left failing would otherwise keep its watch checking into the next test.
afterEach(() => watches.splice(0).forEach((w) => w.close()));

describe('StoreWatch', () => {
  it('learns of an outage from a failed write, checks while it lasts, and recovers by itself', async () => {
    const store = new FlakyStore();
    const { watch: w, log } = watch(store);
    await w.start();
    expect(w.state).toEqual({ state: 'up' });
    // Written while the store is up, to be read back during the outage.
    const kept = (await w.put(new Uint8Array(3)))!;

    store.failing = 'writing failed: ECONNREFUSED';
    // The watch records the failure before it rethrows it, so the state can be read right after
    // this line.
    await expect(w.put(new Uint8Array(3))).rejects.toThrow(StoreUnavailableError);
    expect(w.refusal()).toBeInstanceOf(StoreUnavailableError);
    expect(w.state).toMatchObject({ state: 'down', reason: 'writing failed: ECONNREFUSED' });
    // reads still answer: the outage is of writes
    expect(await w.get(kept)).toBeDefined();
    const checksWhenDown = store.checks;
    // Three more checks show that each failed one schedules the next; a single one could be just
    // the first retry.
    await until(() => store.checks >= checksWhenDown + 3, 'repeated checks');
    expect(w.state.state).toBe('down');

    store.failing = undefined;
    // Nothing is written here: the next timed check succeeds and ends the outage.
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
    // Room for five intervals of 20 ms.
    await new Promise((r) => setTimeout(r, 100));
    expect(store.checks).toBe(checksWhenUp);
  });

  it('knows a store down from the start before the first write', async () => {
    const store = new FlakyStore();
    store.failing = 'writing failed: NoSuchBucket (HTTP 404)';
    const { watch: w } = watch(store);
    // Resolves although the check fails, because the watch turns an unavailable store into a state
    // instead of throwing.
    await w.start();
    expect(w.state).toMatchObject({ state: 'down', reason: 'writing failed: NoSuchBucket (HTTP 404)' });
    store.failing = undefined;
    await until(() => w.state.state === 'up', 'the store back');
  });

  it('calls the store slow while a call has waited past the bound, and up again once it is answered', async () => {
    const store = new FlakyStore();
    const { watch: w } = watch(store);
    await w.start();
    // Set after start(), whose own check would otherwise wait for a release that never comes.
    store.held = true;
    // Left pending on purpose: it is the oldest call under way, whose age makes the store slow.
    const write = w.put(new Uint8Array(3));
    await until(() => w.state.state === 'slow', 'the store slow');
    expect(w.state).toMatchObject({ reason: expect.stringMatching(/^a write has had no answer for \d+\.\d s$/) });
    // slow is not down: work is still taken
    expect(w.refusal()).toBeUndefined();
    // a probe meanwhile answers with what is known, adding no check that would wait too
    const checks = store.checks;
    expect(await w.probe()).toMatchObject({ state: 'slow' });
    expect(store.checks).toBe(checks);
    store.release();
    expect(await write).toBeDefined();
    // The finished write has left the calls under way, so the state is up again without a check.
    expect(w.state).toEqual({ state: 'up' });
  });

  it.each([
    { name: 'a read that timed out', timedOut: true, down: true },
    { name: 'a read that was refused', timedOut: false, down: false },
  ])('counts the store down after $name: $down', async ({ timedOut, down }) => {
    const store = new FlakyStore();
    const { watch: w } = watch(store);
    await w.start();
    store.readsFailing = new StoreUnavailableError('reading failed', timedOut);
    // The error comes before the lookup, so the id need not exist.
    await expect(w.get('0'.repeat(32))).rejects.toThrow('reading failed');
    expect(w.state.state).toBe(down ? 'down' : 'up');
  });

  it('probes a store not vouched for lately, within the bound, and not one that just answered', async () => {
    const store = new FlakyStore();
    const { watch: w } = watch(store);
    await w.start();
    // Longer than the 20 ms for which the success of start() vouches for the store.
    await new Promise((r) => setTimeout(r, 40));
    const before = store.checks;
    expect(await w.probe()).toEqual({ state: 'up' });
    expect(store.checks).toBe(before + 1);
    // a success within the interval vouches for the store
    expect(await w.probe()).toEqual({ state: 'up' });
    expect(store.checks).toBe(before + 1);

    await new Promise((r) => setTimeout(r, 40));
    store.held = true;
    // the check outlasts the bound: the probe answers slow, and the check goes on
    expect(await w.probe()).toMatchObject({ state: 'slow', reason: 'a check has had no answer for 0.1 s' });
    expect(w.state.state).toBe('slow');
    // Set before the release, so the very check that was waiting now fails.
    store.failing = 'writing failed: ECONNREFUSED';
    store.release();
    await until(() => w.state.state === 'down', 'the check to fail');
    expect(await w.probe()).toMatchObject({ state: 'down', reason: 'writing failed: ECONNREFUSED' });
  });

  it('stops checking once closed', async () => {
    const store = new FlakyStore();
    store.failing = 'down';
    const { watch: w } = watch(store);
    await w.start();
    w.close();
    const checks = store.checks;
    // The failed first check had scheduled another after 20 ms; without close() about five would
    // run in this time.
    await new Promise((r) => setTimeout(r, 100));
    expect(store.checks).toBe(checks);
  });
});
