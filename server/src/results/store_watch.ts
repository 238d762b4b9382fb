import {
  StoreUnavailableError,
  type ResultStore,
  type StoreFigures,
  type StoredResult,
  type StoreKind,
} from './result_store.js';

export interface StoreWatchOptions {
  /** How often a store that failed is tried again; also how long a success vouches for the store. */
  checkEveryMs: number;
  /** A call waiting longer than this makes the store "slow": up, but not worth sending work to. */
  slowMs: number;
  log: (line: string) => void;
  now?: () => number;
}

export interface StoreState {
  state: 'up' | 'slow' | 'down';
  /** Why it is down: what the last failed write or check met; or what a slow store keeps waiting. */
  reason?: string;
  downMs?: number;
  /** Slow: how long the oldest call has waited. */
  waitingMs?: number;
}

type Call = 'write' | 'read' | 'check';

/**
 * A result store and what this replica knows of its health. A failed write,
 * or any call that timed out, marks it down; while down, a check repeats
 * until a write would succeed again, and new work is refused before its body
 * is read instead of being analysed for a picture that could not be kept. A
 * read that is refused leaves the state alone: a store that serves reads but
 * refuses writes is down, and one that refuses a read may still keep pictures.
 */
export class StoreWatch {
  private down?: { reason: string; since: number };
  private timer?: NodeJS.Timeout;
  private checking?: Promise<void>;
  private closed = false;
  /** Calls under way, oldest first. */
  private readonly calls = new Set<{ call: Call; since: number }>();
  /** When a write or check last succeeded. */
  private lastSuccess = -Infinity;
  private readonly now: () => number;

  constructor(
    private readonly store: ResultStore,
    private readonly options: StoreWatchOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** One check at start, so a store down from the beginning is known before the first request. */
  start(): Promise<void> {
    return this.startCheck();
  }

  async put(bytes: Uint8Array): Promise<string | undefined> {
    try {
      const id = await this.tracked('write', () => this.store.put(bytes));
      this.recovered();
      return id;
    } catch (err) {
      if (err instanceof StoreUnavailableError) this.failed(err);
      throw err;
    }
  }

  async get(id: string): Promise<StoredResult | undefined> {
    try {
      return await this.tracked('read', () => this.store.get(id));
    } catch (err) {
      if (err instanceof StoreUnavailableError && err.timedOut) this.failed(err);
      throw err;
    }
  }

  /**
   * The state to answer a readiness probe with. A store not vouched for by a
   * success in the last interval is checked first, for `slowMs` at most: a
   * check still unanswered by then makes the store slow, while it goes on
   * until its own timeout.
   */
  async probe(): Promise<StoreState> {
    // down or slow already, or vouched for: nothing a check would add
    const known = this.state;
    if (known.state !== 'up' || this.now() - this.lastSuccess <= this.options.checkEveryMs) return known;
    let settled = false;
    const checked = this.startCheck().then(
      () => (settled = true),
      () => (settled = true),
    );
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((r) => (timer = setTimeout(r, this.options.slowMs)));
    await Promise.race([checked, waited]);
    clearTimeout(timer);
    return settled ? this.state : this.slow('check', this.options.slowMs);
  }

  get kind(): StoreKind {
    return this.store.kind;
  }

  figures(): StoreFigures {
    return this.store.figures();
  }

  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.options.checkEveryMs / 1000));
  }

  /** Why new work would be refused now: the store is known to be down. */
  refusal(): StoreUnavailableError | undefined {
    return this.down ? new StoreUnavailableError(this.down.reason) : undefined;
  }

  get state(): StoreState {
    if (this.down) return { state: 'down', reason: this.down.reason, downMs: this.now() - this.down.since };
    const [oldest] = this.calls;
    const waited = oldest ? this.now() - oldest.since : 0;
    return oldest && waited >= this.options.slowMs ? this.slow(oldest.call, waited) : { state: 'up' };
  }

  private slow(call: Call, waitedMs: number): StoreState {
    return {
      state: 'slow',
      reason: `a ${call} has had no answer for ${(waitedMs / 1000).toFixed(1)} s`,
      waitingMs: waitedMs,
    };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.store.close();
  }

  /** The check under way, or a new one. */
  private startCheck(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    let error: unknown;
    try {
      await this.tracked('check', () => this.store.check());
    } catch (err) {
      error = err;
    }
    if (error === undefined) this.recovered();
    else if (error instanceof StoreUnavailableError) this.failed(error);
    else throw error;
  }

  private async tracked<T>(call: Call, run: () => Promise<T>): Promise<T> {
    const entry = { call, since: this.now() };
    this.calls.add(entry);
    try {
      const result = await run();
      // a read says nothing of whether a picture could be kept
      if (call !== 'read') this.lastSuccess = this.now();
      return result;
    } finally {
      this.calls.delete(entry);
    }
  }

  private failed(err: StoreUnavailableError): void {
    if (this.down) {
      this.down.reason = err.message;
    } else {
      this.down = { reason: err.message, since: this.now() };
      this.options.log(
        `result store (${this.store.kind}) unavailable: ${err.message}; new work is refused, checking every ${this.options.checkEveryMs / 1000} s`,
      );
    }
    this.schedule();
  }

  private recovered(): void {
    if (!this.down) return;
    const seconds = ((this.now() - this.down.since) / 1000).toFixed(1);
    this.down = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.options.log(`result store (${this.store.kind}) available again after ${seconds} s`);
  }

  private schedule(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed || !this.down) return;
      // a check that fails schedules the next one itself; one still under way is joined
      this.startCheck().catch((err: Error) => this.options.log(`result store check failed: ${err.stack ?? err}`));
    }, this.options.checkEveryMs);
    this.timer.unref();
  }
}
