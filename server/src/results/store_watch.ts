import {
  StoreUnavailableError,
  type ResultStore,
  type StoreFigures,
  type StoredResult,
  type StoreKind,
} from './result_store.js';

export interface StoreWatchOptions {
  /** How often a store that failed is tried again. */
  checkEveryMs: number;
  log: (line: string) => void;
  now?: () => number;
}

export interface StoreState {
  state: 'up' | 'down';
  /** Why it is down: what the last failed write or check met. */
  reason?: string;
  downMs?: number;
}

/**
 * A result store and what this replica knows of its health. A failed write
 * marks it down; while down, a check repeats until a write would succeed
 * again, and new work is refused before its body is read instead of being
 * analysed for a picture that could not be kept. Only writes and checks
 * change the state: a store that serves reads but refuses writes is down.
 */
export class StoreWatch {
  private down?: { reason: string; since: number };
  private timer?: NodeJS.Timeout;
  private checking = false;
  private closed = false;
  private readonly now: () => number;

  constructor(
    private readonly store: ResultStore,
    private readonly options: StoreWatchOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** One check at start, so a store down from the beginning is known before the first request. */
  async start(): Promise<void> {
    await this.check();
  }

  async put(bytes: Uint8Array): Promise<string | undefined> {
    try {
      const id = await this.store.put(bytes);
      this.recovered();
      return id;
    } catch (err) {
      if (err instanceof StoreUnavailableError) this.failed(err);
      throw err;
    }
  }

  get(id: string): Promise<StoredResult | undefined> {
    return this.store.get(id);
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
    if (!this.down) return { state: 'up' };
    return { state: 'down', reason: this.down.reason, downMs: this.now() - this.down.since };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.store.close();
  }

  private async check(): Promise<void> {
    this.checking = true;
    let error: unknown;
    try {
      await this.store.check();
    } catch (err) {
      error = err;
    }
    this.checking = false;
    if (error === undefined) this.recovered();
    else if (error instanceof StoreUnavailableError) this.failed(error);
    else throw error;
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
    if (this.closed || this.checking || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed || !this.down) return;
      // a check that fails schedules the next one itself
      this.check().catch((err: Error) => this.options.log(`result store check failed: ${err.stack ?? err}`));
    }, this.options.checkEveryMs);
    this.timer.unref();
  }
}
