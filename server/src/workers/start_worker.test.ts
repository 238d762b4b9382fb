/*
 * Starts a real worker with a 32 MB old-space limit, lets it use up that heap on request, and
 * expects an error event and a non-zero exit.
 */
import { describe, expect, it } from 'vitest';
import { startWorker } from './start_worker.js';

describe('startWorker', () => {
  it('bounds a worker heap: running out ends that worker, not the process', async () => {
    const worker = startWorker(new URL('./fixtures/heap_hog.ts', import.meta.url), undefined, 32);
    await new Promise((r) => worker.once('message', r));
    // Both listeners are attached before 'go' is posted, so neither event can be missed.
    const error = new Promise<Error>((r) => worker.once('error', r));
    const exit = new Promise<number>((r) => worker.once('exit', r));
    worker.postMessage('go');
    expect((await error) as Error & { code?: string }).toMatchObject({ code: 'ERR_WORKER_OUT_OF_MEMORY' });
    // without the limit the whole test process would have ended here
    expect(await exit).not.toBe(0);
  });
});
