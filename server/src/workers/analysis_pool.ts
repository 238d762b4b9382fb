import type { Worker } from 'node:worker_threads';
import type { AnalysisOptions, ImageAnalysis } from '../analysis/analyse_image.js';
import type { AnalysisJob, AnalysisReply } from './analysis_protocol.js';
import { startWorker } from './start_worker.js';

/** An image the worker could not analyse; `reason` comes from the decoder or is 'internal'. */
export class AnalysisError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

export class CancelledError extends Error {
  constructor() {
    super('cancelled');
  }
}

interface Pending {
  id: number;
  group: string;
  bytes: Uint8Array;
  resolve: (r: ImageAnalysis) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Pending;
}

const WORKER_FILE = new URL(`./analysis_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/**
 * A fixed set of analysis worker threads. Jobs queue per group (one group
 * per request) and idle workers take the groups in turn, so a request of
 * many images does not hold back one that arrives after it.
 */
export class AnalysisPool {
  private readonly slots: Slot[] = [];
  private readonly queues = new Map<string, Pending[]>();
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly options: AnalysisOptions,
    readonly size: number,
  ) {}

  /** Starts `size` workers and resolves once every one has loaded. */
  static async start(options: AnalysisOptions, size: number): Promise<AnalysisPool> {
    const pool = new AnalysisPool(options, size);
    await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    return pool;
  }

  /** Analyses one image; the bytes are handed over to the worker and unusable afterwards. */
  analyse(group: string, bytes: Uint8Array): Promise<ImageAnalysis> {
    if (this.closed) return Promise.reject(new Error('the analysis pool is closed'));
    return new Promise((resolve, reject) => {
      const job: Pending = { id: this.nextId++, group, bytes, resolve, reject };
      const queue = this.queues.get(group);
      if (queue) queue.push(job);
      else this.queues.set(group, [job]);
      this.dispatch();
    });
  }

  /** Drops the group's queued jobs; they reject with CancelledError. Running ones finish unseen. */
  cancel(group: string): void {
    const queue = this.queues.get(group);
    if (!queue) return;
    this.queues.delete(group);
    for (const job of queue) job.reject(new CancelledError());
  }

  get queued(): number {
    let n = 0;
    for (const q of this.queues.values()) n += q.length;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const group of [...this.queues.keys()]) this.cancel(group);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    this.slots.length = 0;
  }

  private spawn(): Promise<void> {
    const worker = startWorker(WORKER_FILE, this.options);
    const slot: Slot = { worker };
    return new Promise((ready, fail) => {
      let started = false;
      worker.on('message', (msg: AnalysisReply) => {
        if (msg.kind === 'ready') {
          started = true;
          this.slots.push(slot);
          ready();
          this.dispatch();
          return;
        }
        const job = slot.job;
        if (!job || job.id !== msg.id) return;
        slot.job = undefined;
        if (msg.kind === 'done') job.resolve(msg.result);
        else job.reject(new AnalysisError(msg.message, msg.reason));
        this.dispatch();
      });
      worker.on('error', (err) => {
        if (!started) fail(err);
        else console.error(`analysis worker failed: ${err.message}`);
      });
      worker.on('exit', (code) => {
        const at = this.slots.indexOf(slot);
        if (at >= 0) this.slots.splice(at, 1);
        slot.job?.reject(new AnalysisError(`the analysis worker stopped (exit code ${code})`, 'internal'));
        slot.job = undefined;
        if (!started) fail(new Error(`the analysis worker stopped while starting (exit code ${code})`));
        // a crashed worker is replaced, so the pool keeps its size
        else if (!this.closed) this.spawn().catch((e: Error) => console.error(`cannot restart a worker: ${e.message}`));
      });
    });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job) continue;
      const job = this.takeNext();
      if (!job) return;
      slot.job = job;
      const message: AnalysisJob = { id: job.id, bytes: job.bytes };
      slot.worker.postMessage(message, [job.bytes.buffer as ArrayBuffer]);
    }
  }

  // The oldest group goes first and then moves to the back, so groups take turns.
  private takeNext(): Pending | undefined {
    for (const [group, queue] of this.queues) {
      const job = queue.shift()!;
      this.queues.delete(group);
      if (queue.length > 0) this.queues.set(group, queue);
      return job;
    }
    return undefined;
  }
}
