/*
 * Runs the analysis pool against real and deliberately failing worker threads and checks what
 * callers see: results, typed errors, turn order, budgets and replacements. The first group shares
 * a pool of one worker. The failure and limit cases start their own through startPool, which
 * registers them for closing at the end, while the recycling case closes its pool itself. Injected
 * startWorker functions choose which thread behaves how by counting starts. Worker replacement
 * goes on after a job's promise has settled, so the cases poll the pool's counters with until
 * before they go on.
 */
import type { Worker } from 'node:worker_threads';
import { imageSize, TYPE_COLOURS } from '@nimbora/analysis-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dotGrid } from '../../scripts/dot_grid.js';
import { encodeSample, makeSample } from '../../scripts/synthetic_sample.js';
import { analysedImage } from '../analysis/analyse_image.js';
import { crashOnFirstJob, failingWorker, realWorker, stallOnFirstJob } from '../testing/analysis_workers.js';
import { until } from '../testing/until.js';
import { AnalysisError, AnalysisPool, CancelledError, UnavailableError, type PoolLimits } from './analysis_pool.js';
import type { AnalysisWorkerData } from './analysis_protocol.js';
import { warmUpPicture } from './warm_up.js';

/**
 * The limit of 50e6 lets the 8000 x 5000 = 40e6 pixel picture used below pass the size check in
 * analyse, so it does reach a worker.
 */
const OPTIONS = { minArea: 25, polarity: 'dark', maxPixels: 50e6, micronsPerPixel: 1 } as const;

describe('AnalysisPool', () => {
  let pool: AnalysisPool;
  let picture: Buffer;
  beforeAll(async () => {
    // one worker, so the order in which jobs are taken shows
    pool = await AnalysisPool.start(OPTIONS, { size: 1 });
    picture = await encodeSample(
      makeSample({
        width: 400,
        height: 300,
        seed: 2,
        counts: { fibre: 1, pollen: 2, soot: 1, dander: 0, blob: 0, speck: 1 },
      }),
    );
  });
  afterAll(() => pool.close());

  // The pool transfers a job's buffer to the worker, which leaves it detached here. Each job
  // therefore needs its own copy, or the second use of the picture would find no bytes.
  const copy = () => new Uint8Array(picture);

  it('analyses in a worker thread and hands the result back', async () => {
    const result = await pool.analyse('a', copy());
    expect([result.width, result.height]).toEqual([400, 300]);
    expect(result.fragments.count).toBeGreaterThan(0);
  });

  it('lets groups take turns, so a later request is not held up by a long one', async () => {
    const done: string[] = [];
    const track = (name: string, p: Promise<unknown>) => p.then(() => done.push(name));
    // The idle worker takes a1 as soon as it is pushed, so a2 to a4 and b1 wait. Taking a2 moves
    // its group behind the other one, which gives the order a1, a2, b1, a3, a4.
    const jobs = [
      track('a1', pool.analyse('long', copy())),
      track('a2', pool.analyse('long', copy())),
      track('a3', pool.analyse('long', copy())),
      track('a4', pool.analyse('long', copy())),
      track('b1', pool.analyse('short', copy())),
    ];
    await Promise.all(jobs);
    expect(done.indexOf('b1')).toBeLessThan(done.indexOf('a3'));
  });

  it('rejects a broken image with the decoder reason and keeps working', async () => {
    await expect(pool.analyse('c', new Uint8Array(picture.subarray(0, 500)))).rejects.toSatisfy(
      (e) => e instanceof AnalysisError && e.reason === 'corrupt',
    );
    // A failed reply frees the slot just as a finished one does, so the same worker takes this
    // job.
    await expect(pool.analyse('c', copy())).resolves.toBeDefined();
  });

  it('drops the queued jobs of a cancelled group', async () => {
    const running = pool.analyse('x', copy());
    // The only worker already holds x, so this job is still in the queue when its group is
    // cancelled.
    const queued = pool.analyse('y', copy());
    pool.cancel('y');
    await expect(queued).rejects.toBeInstanceOf(CancelledError);
    await expect(running).resolves.toBeDefined();
    expect(pool.queued).toBe(0);
  });
});

// pools of the cases below, each with the limits it tries; closed once they are done
const pools: AnalysisPool[] = [];
afterAll(() => Promise.all(pools.splice(0).map((p) => p.close())));
/**
 * Only a pool that has started gets into the list; when a start fails, AnalysisPool.start closes
 * the pool itself before it rejects.
 */
async function startPool(limits: PoolLimits, options: AnalysisWorkerData = OPTIONS): Promise<AnalysisPool> {
  const pool = await AnalysisPool.start(options, limits);
  pools.push(pool);
  return pool;
}

describe('AnalysisPool when workers fail', () => {
  let small: Buffer;
  let large: Buffer;
  beforeAll(async () => {
    small = await encodeSample(makeSample({ width: 320, height: 240, seed: 4 }));
    // a plain 40-megapixel PNG: slow to inflate and flatten, whatever the machine
    large = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#ddd' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
  });

  it('replaces a worker that crashes during a job, and the job fails instead of hanging', async () => {
    const threads: number[] = [];
    const pool = await startPool({
      size: 1,
      startWorker: (data) => {
        // The first call comes from AnalysisPool.start, the second from the replacement after the
        // crash.
        const w = threads.length === 0 ? crashOnFirstJob(data) : realWorker(data);
        threads.push(w.threadId);
        return w;
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(pool.analyse('a', new Uint8Array(large))).rejects.toSatisfy(
      (e) => e instanceof AnalysisError && e.reason === 'internal',
    );
    errors.mockRestore();
    // The dead worker leaves the pool before its job is rejected, so live is 0 here until the new
    // one reports ready.
    await until(() => pool.live === 1, 'a replacement worker');
    expect(threads).toHaveLength(2);
    expect(threads[1]).not.toBe(threads[0]);
    await expect(pool.analyse('b', new Uint8Array(small))).resolves.toMatchObject({ width: 320 });
  });

  it('answers a job over its time limit and replaces its worker', async () => {
    let started = 0;
    const pool = await startPool({
      size: 1,
      jobTimeoutMs: 250,
      // the first worker never answers, however fast the machine: only the time limit ends the job
      startWorker: (data) => (started++ === 0 ? stallOnFirstJob(data) : realWorker(data)),
    });
    // The pool drops the slot before it terminates the worker, so the later exit event finds no
    // slot and does not start a second replacement.
    await expect(pool.analyse('a', new Uint8Array(small))).rejects.toSatisfy(
      (e) => e instanceof AnalysisError && e.reason === 'timeout',
    );
    await until(() => started === 2 && pool.live === 1, 'a replacement worker');
    // The 250 ms limit holds for this job too.
    await expect(pool.analyse('b', new Uint8Array(small))).resolves.toMatchObject({ width: 320 });
  });

  it('refuses work, and fails what waits, while no worker can be started', async () => {
    let n = 0;
    const pool = await startPool({
      size: 1,
      restartDelayMs: 20,
      startWorker: (data) => (n++ === 0 ? crashOnFirstJob(data) : failingWorker()),
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = pool.analyse('a', new Uint8Array(large));
    // waits for a worker that will never start
    const waiting = pool.analyse('b', new Uint8Array(small));
    await expect(first).rejects.toBeInstanceOf(AnalysisError);
    await expect(waiting).rejects.toSatisfy((e) => e instanceof UnavailableError && e.reason === 'no_workers');
    // While a start is being tried, refusal() gives undefined, because a worker may be about to
    // come. The refusal thus comes and goes between attempts and has to be polled for.
    await until(() => pool.live === 0 && pool.refusal()?.reason === 'no_workers', 'the pool to give up');
    // The wait of 20 ms is 0.02 s, which the pool rounds up to its minimum of 1 s.
    await expect(pool.analyse('c', new Uint8Array(small))).rejects.toSatisfy(
      (e) => e instanceof UnavailableError && e.reason === 'no_workers' && e.retryAfterSeconds >= 1,
    );
    // it keeps trying
    await until(() => n >= 4, 'further attempts');
    errors.mockRestore();
  });
});

describe('AnalysisPool limits', () => {
  let dots: Uint8Array;
  beforeAll(async () => {
    dots = new Uint8Array(await dotGrid(600, 400, 20));
  });

  it.each([
    { budget: 1.5, peak: 1 },
    { budget: 3, peak: 3 },
  ])('keeps the pixels in flight within a budget of $budget images', async ({ budget, peak }) => {
    const pixels = 600 * 400;
    const pool = await startPool({ size: 3, pixelBudget: budget * pixels });
    // One picture has 240,000 pixels. With a budget of 360,000 a second would make 480,000 and has
    // to wait; with 720,000 three fit exactly, one for each worker.
    await Promise.all(Array.from({ length: 9 }, (_, i) => pool.analyse(`g${i % 3}`, new Uint8Array(dots))));
    expect(pool.peakPixels).toBe(peak * pixels);
  });

  it('bounds the queue: past it, work is refused with a time to come back', async () => {
    const pool = await startPool({ size: 1, maxQueued: 2 });
    // The first job goes straight to the worker and the other two fill the queue, so a fourth is
    // refused.
    const taken = [0, 1, 2].map(() => pool.analyse('a', new Uint8Array(dots)));
    await until(() => pool.queued === 2, 'two waiting');
    await expect(pool.analyse('b', new Uint8Array(dots))).rejects.toSatisfy(
      (e) => e instanceof UnavailableError && e.reason === 'busy' && e.retryAfterSeconds >= 1,
    );
    await Promise.all(taken);
    await expect(pool.analyse('b', new Uint8Array(dots))).resolves.toBeDefined();
  });

  it('refuses a picture over the particle limit before measuring it', async () => {
    const pool = await startPool({ size: 1 }, { ...OPTIONS, maxParticles: 100 });
    // The grid holds 600 / 20 by 400 / 20 dots, which is 30 x 20 = 600, well over the limit of
    // 100.
    await expect(pool.analyse('a', new Uint8Array(dots))).rejects.toSatisfy(
      (e) => e instanceof AnalysisError && e.reason === 'too_many_particles' && /600 found/.test(e.message),
    );
  });
});

describe('AnalysisPool after load', () => {
  it('replaces the workers that have worked once it has idled, but keeps the last one used and gives it the next job', async () => {
    const workers: Worker[] = [];
    const exited = new Set<Worker>();
    const largestWarmUp: number[] = [];
    const pool = await AnalysisPool.start(OPTIONS, {
      size: 2,
      recycleIdleMs: 200,
      startWorker: (data) => {
        // Entries follow the order of starts, so index 0 belongs to a worker from the pool's start
        // and index 2 to the replacement.
        largestWarmUp.push(Math.max(...(data.warmUp ?? []).map((p) => imageSize(p)!.width * imageSize(p)!.height)));
        const w = realWorker(data);
        workers.push(w);
        w.on('exit', () => exited.add(w));
        return w;
      },
    });
    try {
      const picture = await dotGrid(300, 200, 20);
      // both workers work
      await Promise.all([pool.analyse('a', new Uint8Array(picture)), pool.analyse('b', new Uint8Array(picture))]);
      // Both conditions are needed: live is 2 before recycling as well, and recycled is already 1
      // while the replacement is still warming up.
      await until(() => pool.recycled === 1 && pool.live === 2, 'a fresh worker');
      expect(workers).toHaveLength(3);
      // Which of the two finished last depends on timing, so the kept worker is found by its not
      // having exited.
      const kept = workers.slice(0, 2).filter((w) => !exited.has(w));
      expect(kept).toHaveLength(1);
      // the kept worker takes the next picture, so after it nothing is recycled: the fresh one never worked
      await expect(pool.analyse('c', new Uint8Array(picture))).resolves.toMatchObject({ fragments: { count: 150 } });
      // Finishing the job restarted the idle timer, so the round counted next is the one that
      // follows this job. Had the fresh worker taken the job, the kept one would no longer be the
      // last used and would be recycled in that round.
      const rounds = pool.idleRounds;
      await until(() => pool.idleRounds > rounds, 'the quiet spell after it');
      expect(pool.recycled).toBe(1);
      expect(exited.has(kept[0])).toBe(false);
      // warmed at start at a full phone photo's size, but the fresh one not: it would grow again to what it was recycled for
      expect(largestWarmUp[0]).toBeGreaterThanOrEqual(12e6);
      expect(largestWarmUp[2]).toBeLessThan(12e6);
    } finally {
      // This pool is not in the shared list, so it has to be closed here even when an expectation
      // fails.
      await pool.close();
    }
  });
});

describe('warmUpPicture', () => {
  it.each([
    { polarity: 'dark', light: false },
    { polarity: 'light', light: true },
  ] as const)('holds every type of particle for a $polarity pool to warm up on', async ({ polarity, light }) => {
    const result = await analysedImage(await warmUpPicture(light), { ...OPTIONS, polarity });
    // Comparing sets ignores how many particles of a type there are, but fails on a missing type
    // as well as on an unknown one.
    expect(new Set(result.particles.map((p) => p.type))).toEqual(new Set(Object.keys(TYPE_COLOURS)));
  });
});
