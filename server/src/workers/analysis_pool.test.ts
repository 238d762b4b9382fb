import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSample, makeSample } from '../../scripts/synthetic_sample.js';
import { AnalysisError, AnalysisPool, CancelledError } from './analysis_pool.js';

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

  const copy = () => new Uint8Array(picture);

  it('analyses in a worker thread and hands the result back', async () => {
    const result = await pool.analyse('a', copy());
    expect([result.width, result.height]).toEqual([400, 300]);
    expect(result.count).toBeGreaterThan(0);
  });

  it('lets groups take turns, so a later request is not held up by a long one', async () => {
    const done: string[] = [];
    const track = (name: string, p: Promise<unknown>) => p.then(() => done.push(name));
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
    await expect(pool.analyse('c', copy())).resolves.toBeDefined();
  });

  it('drops the queued jobs of a cancelled group', async () => {
    const running = pool.analyse('x', copy());
    const queued = pool.analyse('y', copy());
    pool.cancel('y');
    await expect(queued).rejects.toBeInstanceOf(CancelledError);
    await expect(running).resolves.toBeDefined();
    expect(pool.queued).toBe(0);
  });
});
