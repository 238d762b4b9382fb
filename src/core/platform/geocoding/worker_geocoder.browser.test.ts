/*
 * Runs the worker-backed geocoder against real browser workers, covering normal lookups and
 * recovery from two kinds of failure. The failure tests pass their own spawn function, which lets
 * them count workers or supply a broken one. In both, the lookup after the failure must succeed on
 * a second worker.
 */
import { expect, it } from 'vitest';
import { createWorkerGeocoder, workerGeocoder } from './worker_geocoder';

const paris = [{ locality: 'Paris', country: 'France' }];

it('names places from the gazetteer worker, and none in the open sea', async () => {
  // Both lookups wait for the same worker, and each answer finds its caller by request id.
  const [found, sea] = await Promise.all([
    workerGeocoder.placemarkFromCoordinates(48.8566, 2.3522),
    workerGeocoder.placemarkFromCoordinates(0, -30),
  ]);
  expect(found).toEqual(paris);
  expect(sea).toEqual([]);
  expect(await workerGeocoder.placemarkFromCoordinates(35.6897, 139.6922)).toEqual([
    { locality: 'Tokyo', country: 'Japan' },
  ]);
});

it('starts a fresh worker for the lookup after the ready one crashed', async () => {
  const workers: Worker[] = [];
  const geocoder = createWorkerGeocoder(() => {
    const worker = new Worker(new URL('./gazetteer_worker.ts', import.meta.url), { type: 'module' });
    workers.push(worker);
    return worker;
  });
  expect(await geocoder.placemarkFromCoordinates(48.8566, 2.3522)).toEqual(paris);
  expect(workers).toHaveLength(1);

  // a message it cannot read throws inside the worker, uncaught: the worker's error reaches the page
  const crashed = new Promise<ErrorEvent>((resolve) => workers[0].addEventListener('error', resolve, { once: true }));
  // The worker destructures the message data, so null throws there. The geocoder's error handler
  // was attached before this test's listener, so the dead worker is already dropped once `crashed`
  // resolves.
  workers[0].postMessage(null);
  expect((await crashed).message).toMatch(/null/);

  expect(await geocoder.placemarkFromCoordinates(48.8566, 2.3522)).toEqual(paris);
  expect(workers).toHaveLength(2);
});

it('tries a fresh worker on the lookup after one that could not load its table', async () => {
  // The script throws before posting 'ready', so the failure is reported as a table that could not
  // be loaded rather than a failed worker.
  const broken = URL.createObjectURL(new Blob(['throw new Error("no table here")'], { type: 'text/javascript' }));
  let spawned = 0;
  const geocoder = createWorkerGeocoder(() =>
    spawned++ === 0
      ? new Worker(broken, { type: 'module' })
      : new Worker(new URL('./gazetteer_worker.ts', import.meta.url), { type: 'module' }),
  );
  await expect(geocoder.placemarkFromCoordinates(48.8566, 2.3522)).rejects.toThrow(
    /^the place-name table could not be loaded: .*no table here/,
  );
  expect(await geocoder.placemarkFromCoordinates(48.8566, 2.3522)).toEqual(paris);
  expect(spawned).toBe(2);
  URL.revokeObjectURL(broken);
});
