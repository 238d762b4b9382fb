import type { ReverseGeocoder } from '../ports';
import type { Place } from './gazetteer';
import { offlineGeocoder, type NearestPlace } from './offline_geocoder';

export interface NearestRequest {
  id: number;
  latitude: number;
  longitude: number;
  radiusKm: number;
}

export interface NearestAnswer {
  id: number;
  place: Place | null;
}

const spawnGazetteerWorker = () => new Worker(new URL('./gazetteer_worker.ts', import.meta.url), { type: 'module' });

/**
 * Starts a gazetteer worker; resolves once its table is indexed, rejects if it cannot load.
 * An error of the worker later ends it: its pending lookups fail and `ended` is called.
 */
function startGazetteerWorker(spawn: () => Worker, ended: () => void): Promise<NearestPlace> {
  const worker = spawn();
  const pending = new Map<number, { resolve: (place: Place | undefined) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let loaded = false;
  return new Promise((ready, failed) => {
    worker.onerror = (event) => {
      event.preventDefault();
      const what = loaded ? 'the place-name worker failed' : 'the place-name table could not be loaded';
      const error = new Error(`${what}: ${event.message || 'worker error'}`);
      worker.terminate();
      ended();
      failed(error);
      for (const request of pending.values()) request.reject(error);
      pending.clear();
    };
    worker.onmessage = ({ data }: MessageEvent<'ready' | NearestAnswer>) => {
      if (data === 'ready') {
        loaded = true;
        ready({
          nearest: (latitude, longitude, radiusKm) =>
            new Promise((resolve, reject) => {
              const id = nextId++;
              pending.set(id, { resolve, reject });
              worker.postMessage({ id, latitude, longitude, radiusKm } satisfies NearestRequest);
            }),
        });
        return;
      }
      pending.get(data.id)?.resolve(data.place ?? undefined);
      pending.delete(data.id);
    };
  });
}

/**
 * The world gazetteer in a worker of its own, started on the first lookup. A worker that fails,
 * while loading or after, is dropped, and the next lookup starts a fresh one.
 */
export function createWorkerGeocoder(spawn: () => Worker = spawnGazetteerWorker): ReverseGeocoder {
  let live: Promise<NearestPlace> | undefined;
  const current = () => {
    if (live) return live;
    const started: Promise<NearestPlace> = startGazetteerWorker(spawn, () => {
      if (live === started) live = undefined;
    });
    live = started;
    return started;
  };
  return offlineGeocoder(async () => ({
    nearest: async (latitude, longitude, radiusKm) => (await current()).nearest(latitude, longitude, radiusKm),
  }));
}

/** The app's place names. */
export const workerGeocoder: ReverseGeocoder = createWorkerGeocoder();
