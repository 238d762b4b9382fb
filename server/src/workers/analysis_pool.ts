import type { Worker } from 'node:worker_threads';
import { imageSize } from '@nimbora/analysis-core';
import type {
  AnalysisFailureReason,
  AnalysisJob,
  AnalysisReply,
  AnalysisWorkerData,
  ImageSummary,
} from './analysis_protocol.js';
import { GroupQueue } from './group_queue.js';
import { startWorker } from './start_worker.js';
import { warmUpPictures, type WarmUpPictures } from './warm_up.js';

/** An image the pool could not analyse, and why. */
export class AnalysisError extends Error {
  constructor(
    message: string,
    readonly reason: AnalysisFailureReason,
  ) {
    super(message);
  }
}

export class CancelledError extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The pool cannot take the work now; worth trying again after `retryAfterSeconds`. */
export class UnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: 'busy' | 'no_workers',
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export interface PoolLimits {
  size: number;
  /** Pixels analysed at once across all workers; one image always runs alone, whatever its size. */
  pixelBudget?: number;
  /** Images waiting for a worker; past it, analyse rejects with UnavailableError 'busy'. */
  maxQueued?: number;
  /** Time one image may take; past it its worker is replaced. */
  jobTimeoutMs?: number;
  /** First wait before starting a worker again after a failed start; it doubles up to 30 s. */
  restartDelayMs?: number;
  /**
   * After this long with nothing to do, workers that have worked are replaced
   * by fresh ones, which gives back the memory their engine and buffers grew
   * to under load (0: never).
   */
  recycleIdleMs?: number;
  /** How a worker thread is made (tests hand in failing ones). */
  startWorker?: (data: AnalysisWorkerData) => Worker;
  /** Each new worker analyses a picture a few times before it takes work (default true). */
  warmUp?: boolean;
}

interface Pending {
  id: number;
  group: string;
  bytes: Uint8Array;
  pixels: number;
  resolve: (r: ImageSummary) => void;
  reject: (e: Error) => void;
  settled: boolean;
}

interface Slot {
  worker: Worker;
  /** Has analysed at least one image. */
  worked?: boolean;
  job?: Pending;
  /** When it took its job. */
  jobStarted?: number;
  timer?: NodeJS.Timeout;
}

const WORKER_FILE = new URL('./analysis_worker.ts', import.meta.url);
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * A set of analysis worker threads. Jobs queue per group (one group per
 * request) and idle workers take the groups in turn, so a request of many
 * images does not hold back one that arrives after it. A worker that dies
 * or overruns its time limit is replaced; the pixels in flight across all
 * workers stay within a budget, and the queue within a bound.
 */
export class AnalysisPool {
  private readonly slots: Slot[] = [];
  private readonly queue = new GroupQueue<Pending>();
  private readonly limits: Required<Omit<PoolLimits, 'startWorker' | 'warmUp'>>;
  private readonly makeWorker: (data: AnalysisWorkerData) => Worker;
  private readonly restartTimers = new Set<NodeJS.Timeout>();
  private nextId = 1;
  private closed = false;
  private starting = 0;
  private failedStarts = 0;
  private pixelsInFlight = 0;
  private lastWork = 0;
  /** The worker that finished a job last: the warmest, never recycled, and the first to take new work. */
  private lastUsed?: Slot;
  private recycleTimer?: NodeJS.Timeout;
  /** Workers replaced after idling. */
  recycled = 0;
  /** Quiet spells the pool has acted on, replacing the workers that had worked. */
  idleRounds = 0;
  /** Smoothed time of one job, for Retry-After. */
  private jobMs = 500;
  /** Analyses finished by a worker, whether or not anyone was still waiting for them. */
  completed = 0;
  /** Most pixels ever analysed at once. */
  peakPixels = 0;

  private constructor(
    private readonly options: AnalysisWorkerData,
    limits: PoolLimits,
    private readonly warmUp?: WarmUpPictures,
  ) {
    this.limits = {
      size: limits.size,
      pixelBudget: limits.pixelBudget ?? Infinity,
      maxQueued: limits.maxQueued ?? Infinity,
      jobTimeoutMs: limits.jobTimeoutMs ?? 0,
      restartDelayMs: limits.restartDelayMs ?? 1000,
      recycleIdleMs: limits.recycleIdleMs ?? 0,
    };
    this.makeWorker = limits.startWorker ?? ((data) => startWorker(WORKER_FILE, data));
  }

  /** Starts the workers and resolves once every one has loaded and warmed up. */
  static async start(options: AnalysisWorkerData, limits: PoolLimits): Promise<AnalysisPool> {
    const warmUp = limits.warmUp === false ? undefined : await warmUpPictures(options.polarity);
    const pool = new AnalysisPool(options, limits, warmUp);
    try {
      await Promise.all(Array.from({ length: limits.size }, () => pool.spawn()));
    } catch (err) {
      await pool.close();
      throw err;
    }
    return pool;
  }

  /** Configured number of workers. */
  get size(): number {
    return this.limits.size;
  }

  /** Workers loaded and taking jobs now. */
  get live(): number {
    return this.slots.length;
  }

  get queued(): number {
    return this.queue.size;
  }

  /** Images in a worker now, cancelled ones included until their worker is done with them. */
  get running(): number {
    return this.slots.filter((slot) => slot.job).length;
  }

  /** Why new work would be refused now, or undefined when it would be taken. */
  refusal(): UnavailableError | undefined {
    if (this.slots.length === 0 && this.starting === 0)
      return new UnavailableError('no analysis worker is running', 'no_workers', this.retryAfter());
    if (this.queue.size >= this.limits.maxQueued)
      return new UnavailableError('the server is busy: too many images are waiting', 'busy', this.retryAfter());
    return undefined;
  }

  /** Analyses one image; the bytes are handed over to the worker and unusable afterwards. */
  analyse(group: string, bytes: Uint8Array): Promise<ImageSummary> {
    if (this.closed) return Promise.reject(new Error('the analysis pool is closed'));
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    const size = imageSize(bytes);
    const pixels = size ? size.width * size.height : this.options.maxPixels;
    if (pixels > this.options.maxPixels)
      return Promise.reject(
        new AnalysisError(`image has more than ${this.options.maxPixels} pixels`, 'too_many_pixels'),
      );
    return new Promise((resolve, reject) => {
      const job: Pending = { id: this.nextId++, group, bytes, pixels, resolve, reject, settled: false };
      this.queue.push(group, job);
      this.dispatch();
    });
  }

  /**
   * Drops the group's queued jobs and rejects its running ones with
   * CancelledError. A running image finishes in its worker (cheaper than
   * starting a new one), still counted in the budget, and its result is thrown away.
   */
  cancel(group: string): void {
    for (const job of this.queue.drop(group)) settle(job, new CancelledError());
    for (const slot of this.slots) if (slot.job?.group === group) settle(slot.job, new CancelledError());
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.recycleTimer);
    for (const t of this.restartTimers) clearTimeout(t);
    this.restartTimers.clear();
    for (const group of this.queue.groupNames()) this.cancel(group);
    const slots = this.slots.splice(0);
    for (const s of slots) clearTimeout(s.timer);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private retryAfter(): number {
    const perWorker = (this.queue.size + 1) / Math.max(1, this.slots.length);
    const seconds = this.slots.length === 0 ? this.limits.restartDelayMs / 1000 : (perWorker * this.jobMs) / 1000;
    return Math.min(60, Math.max(1, Math.ceil(seconds)));
  }

  private spawn(afterIdle = false): Promise<void> {
    const warmUp = afterIdle ? this.warmUp?.afterIdle : this.warmUp?.atStart;
    const worker = this.makeWorker({ ...this.options, warmUp });
    const slot: Slot = { worker };
    this.starting++;
    return new Promise((ready, fail) => {
      let started = false;
      const startFailed = (err: Error) => {
        if (started) return;
        started = true;
        this.starting--;
        fail(err);
      };
      worker.on('message', (msg: AnalysisReply) => {
        if (msg.kind === 'ready') {
          if (started) return;
          started = true;
          this.starting--;
          this.failedStarts = 0;
          if (this.closed) {
            void worker.terminate();
            return ready();
          }
          this.slots.push(slot);
          ready();
          this.dispatch();
          return;
        }
        const job = slot.job;
        if (!job || job.id !== msg.id) return;
        if (msg.kind === 'done' && !job.settled)
          this.jobMs = 0.8 * this.jobMs + 0.2 * (performance.now() - slot.jobStarted!);
        this.finish(slot);
        this.completed++;
        slot.worked = true;
        this.lastUsed = slot;
        this.lastWork = performance.now();
        this.scheduleRecycle();
        if (msg.kind === 'done') settle(job, undefined, msg.result);
        else settle(job, new AnalysisError(msg.message, msg.reason));
        this.dispatch();
      });
      worker.on('error', (err) => {
        if (!started) startFailed(err);
        else console.error(`analysis worker failed: ${err.message}`);
      });
      worker.on('exit', (code) => {
        startFailed(new Error(`the analysis worker stopped while starting (exit code ${code})`));
        const at = this.slots.indexOf(slot);
        if (at < 0) return; // never started, or closed
        this.slots.splice(at, 1);
        const job = slot.job;
        this.finish(slot);
        if (job) settle(job, new AnalysisError(`the analysis worker stopped (exit code ${code})`, 'internal'));
        // a dead worker is replaced, so the pool keeps its size
        this.replace();
      });
    });
  }

  // Starts a worker in place of a lost or recycled one, trying again later while that fails.
  private replace(afterIdle = false): void {
    if (this.closed) return;
    this.spawn(afterIdle).then(
      () => this.dispatch(),
      (err: Error) => {
        this.failedStarts++;
        const delay = Math.min(MAX_RESTART_DELAY_MS, this.limits.restartDelayMs * 2 ** (this.failedStarts - 1));
        console.error(`cannot start an analysis worker (${err.message}); trying again in ${delay} ms`);
        // with no worker left, the waiting images would wait for ever
        if (this.slots.length === 0 && this.starting === 0) this.rejectQueued();
        const timer = setTimeout(() => {
          this.restartTimers.delete(timer);
          this.replace(afterIdle);
        }, delay);
        timer.unref();
        this.restartTimers.add(timer);
      },
    );
  }

  private scheduleRecycle(): void {
    const wait = this.limits.recycleIdleMs;
    if (wait <= 0 || this.closed) return;
    clearTimeout(this.recycleTimer);
    this.recycleTimer = setTimeout(() => this.recycleIdle(), wait);
    this.recycleTimer.unref();
  }

  // Replaces the workers that have worked, if nothing ran since, but the last one used: a
  // request after a quiet spell then finds the worker that is warmest. Each comes back within a moment.
  private recycleIdle(): void {
    if (this.closed) return;
    const busy = this.slots.some((s) => s.job) || this.queue.size > 0;
    if (busy || performance.now() - this.lastWork < this.limits.recycleIdleMs - 5) return this.scheduleRecycle();
    this.idleRounds++;
    for (const slot of this.slots.filter((s) => s.worked && !s.job && s !== this.lastUsed)) {
      this.recycled++;
      // out of the pool first, so no job goes to it; its exit then goes unremarked
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
      this.replace(true);
    }
  }

  private rejectQueued(): void {
    const error = new UnavailableError('no analysis worker is running', 'no_workers', this.retryAfter());
    for (const job of this.queue.clear()) settle(job, error);
  }

  private finish(slot: Slot): void {
    if (slot.job) this.pixelsInFlight -= slot.job.pixels;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.timer = undefined;
  }

  private dispatch(): void {
    const last = this.lastUsed && this.slots.includes(this.lastUsed) ? [this.lastUsed] : [];
    for (const slot of [...last, ...this.slots]) {
      if (slot.job) continue;
      const job = this.takeNext();
      if (!job) return;
      slot.job = job;
      this.pixelsInFlight += job.pixels;
      this.peakPixels = Math.max(this.peakPixels, this.pixelsInFlight);
      slot.jobStarted = performance.now();
      if (this.limits.jobTimeoutMs > 0)
        slot.timer = setTimeout(() => this.overrun(slot, job), this.limits.jobTimeoutMs);
      const message: AnalysisJob = { id: job.id, bytes: job.bytes };
      slot.worker.postMessage(message, [job.bytes.buffer as ArrayBuffer]);
    }
  }

  // A job over its time limit: its request is answered now, and its worker replaced.
  private overrun(slot: Slot, job: Pending): void {
    if (slot.job !== job) return;
    // out of the pool at once, so a late answer cannot hand it another job
    this.slots.splice(this.slots.indexOf(slot), 1);
    this.finish(slot);
    settle(job, new AnalysisError(`the analysis took longer than ${this.limits.jobTimeoutMs / 1000} s`, 'timeout'));
    void slot.worker.terminate();
    this.replace();
  }

  // Groups take turns (GroupQueue). The next image waits while the pixels in flight leave no
  // room for it, unless nothing else runs.
  private takeNext(): Pending | undefined {
    const job = this.queue.peek();
    if (!job) return undefined;
    if (this.pixelsInFlight > 0 && this.pixelsInFlight + job.pixels > this.limits.pixelBudget) return undefined;
    return this.queue.take();
  }
}

function settle(job: Pending, error?: Error, result?: ImageSummary): void {
  if (job.settled) return;
  job.settled = true;
  if (error) job.reject(error);
  else job.resolve(result!);
}
