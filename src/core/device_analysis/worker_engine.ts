import { endRefusal, partContentRefusal, type Refusal } from '@nimbora/analysis-core';
import type { AnalysedImage, DecoderChoice, EngineReply, EngineRequest } from './analysis_protocol';
import { asBody, refusalBody } from './refusal_body';
import { batchReply } from './batch_reply';
import type { DeviceAnalysisEngine, EngineAnswer, EngineImage, EngineSettings, SpawnWorker } from './engine_types';

export interface WorkerEngineOptions {
  spawn: SpawnWorker;
  /** A worker with nothing to do for this long is ended, and the kernels' memory with it. */
  idleMs?: number;
  /** A worker silent this long over one image has hung or died unseen: it is ended and the analysis fails. */
  jobTimeoutMs?: number;
  decoder?: DecoderChoice;
}

/** What one analysis did, for the benchmark and the tests. */
export interface EngineRun {
  answer: EngineAnswer;
  images: AnalysedImage[];
}

export interface WorkerEngine extends DeviceAnalysisEngine {
  run(images: readonly EngineImage[]): Promise<EngineRun>;
  /** Whether a worker is running now. */
  readonly live: boolean;
}

const IDLE_MS = 15_000;
const JOB_TIMEOUT_MS = 60_000;

/** One worker: its requests answered in order, all of them failed once it fails. */
class AnalysisWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private startFailed: (error: Error) => void = () => {};
  private started = false;
  readonly ready: Promise<void>;

  constructor(
    spawn: () => Worker,
    private readonly jobTimeoutMs: number,
    private readonly ended: () => void,
  ) {
    this.worker = spawn();
    this.ready = new Promise((resolve, reject) => {
      this.startFailed = (error) => {
        // said where the app's console shows it: a WebView without SIMD, say, never analyses here
        console.error(`The on-device analysis cannot start: ${error.message}`);
        reject(error);
      };
      this.worker.onmessage = ({ data }: MessageEvent<EngineReply>) => {
        if (data.kind === 'ready') {
          this.started = true;
          return resolve();
        }
        // the worker's own fault (no SIMD, out of memory): a fresh one for the next analysis
        if (data.kind === 'failed') return this.fail(new Error(data.message));
        const pending = this.pending.get(data.id);
        this.pending.delete(data.id);
        if (!pending) return;
        clearTimeout(pending.timer);
        pending.resolve(data);
      };
    });
    this.ready.catch(() => {});
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the analysis worker failed: ${event.message || 'it stopped (out of memory?)'}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('the analysis worker sent a message that cannot be read'));
  }

  request(message: DistributiveOmit<EngineRequest, 'id'>, transfer: Transferable[] = []): Promise<Answered> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(new Error(`the analysis worker gave no answer within ${this.jobTimeoutMs / 1000} s`)),
        this.jobTimeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...message, id } as EngineRequest, transfer);
    });
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    if (!this.started) this.startFailed(error);
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    this.ended();
  }

  end(): void {
    this.fail(new Error('the analysis worker was ended'));
  }
}

type Answered = Exclude<EngineReply, { kind: 'ready' | 'failed' }>;

interface Pending {
  resolve: (reply: Answered) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The engine in a module worker, started on first use, ended when idle or when it fails. */
export function workerEngine(settings: EngineSettings, options: WorkerEngineOptions): WorkerEngine {
  const spawn = options.spawn;
  const idleMs = options.idleMs ?? IDLE_MS;
  const jobTimeoutMs = options.jobTimeoutMs ?? JOB_TIMEOUT_MS;
  const decoder = options.decoder ?? 'auto';
  const { micronsPerPixel, maxPixels } = settings;
  const analysisSettings = () => ({
    maxPixels,
    micronsPerPixel: typeof micronsPerPixel === 'function' ? micronsPerPixel() : micronsPerPixel,
    decoder,
  });
  let current: AnalysisWorker | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  // one analysis at a time: a second waits for the first
  let queue: Promise<unknown> = Promise.resolve();

  const worker = () => {
    if (current) return current;
    const started = new AnalysisWorker(spawn, jobTimeoutMs, () => {
      if (current === started) current = undefined;
    });
    current = started;
    return started;
  };

  async function runNow(images: readonly EngineImage[]): Promise<EngineRun> {
    const unread = unreadable(images);
    if (unread) return { answer: unread, images: [] };
    clearTimeout(idle);
    try {
      const w = worker();
      await w.ready;
      const analysed: AnalysedImage[] = [];
      // one scale for every image of the request
      const imageSettings = analysisSettings();
      for (const [index, image] of images.entries()) {
        const { bytes: taken, grid } = (await image.original?.()) ?? image;
        // a copy of its own, handed over: the caller keeps its bytes
        const bytes = taken.slice();
        const reply = await w.request({ kind: 'analyse', bytes, settings: imageSettings, grid }, [bytes.buffer]);
        if (reply.kind === 'refused')
          return { answer: { ok: false, ...refusalBody(reply.reason, reply.message, index + 1) }, images: analysed };
        if (reply.kind !== 'analysed') throw new Error(`the analysis worker answered ${reply.kind} to an image`);
        analysed.push(reply.image);
      }
      const picture = await composedPicture(w, analysed);
      return { answer: { ok: true, picture, ...batchReply(analysed) }, images: analysed };
    } finally {
      if (current) {
        const live = current;
        idle = setTimeout(() => live.end(), idleMs);
      }
    }
  }

  async function run(images: readonly EngineImage[]): Promise<EngineRun> {
    const turn = queue.then(() => runNow(images));
    queue = turn.catch(() => {});
    return turn;
  }

  return {
    run,
    analyse: async (images) => (await run(images)).answer,
    get live() {
      return current !== undefined;
    },
  };
}

/**
 * The server's answer to a request with no image, an empty file or a file that is not an image:
 * it checks every file as it arrives, before any analysis can fail, so these come first.
 */
function unreadable(images: readonly EngineImage[]): EngineAnswer | undefined {
  const refused = images.reduce<Refusal | undefined>(
    (first, { bytes }, index) => first ?? partContentRefusal(index + 1, bytes),
    undefined,
  );
  const first = refused ?? endRefusal(images.length);
  return first && { ok: false, ...asBody(first) };
}

async function composedPicture(worker: AnalysisWorker, analysed: AnalysedImage[]): Promise<Blob> {
  if (analysed.length === 1) return analysed[0].picture;
  const reply = await worker.request({ kind: 'compose', pictures: analysed.map((a) => a.picture) });
  if (reply.kind !== 'composed') throw new Error(`the analysis worker answered ${reply.kind} to a composition`);
  return reply.picture;
}
