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

/** Starts the gazetteer worker; resolves once its table is indexed, rejects if it cannot load. */
function startGazetteerWorker(): Promise<NearestPlace> {
  const worker = new Worker(new URL('./gazetteer_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (place: Place | undefined) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  return new Promise((ready, failed) => {
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the place-name table could not be loaded: ${event.message || 'worker error'}`);
      worker.terminate();
      failed(error);
      for (const request of pending.values()) request.reject(error);
      pending.clear();
    };
    worker.onmessage = ({ data }: MessageEvent<'ready' | NearestAnswer>) => {
      if (data === 'ready') {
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

/** The world gazetteer in a worker of its own, started on the first lookup: the app's place names. */
export const workerGeocoder: ReverseGeocoder = offlineGeocoder(startGazetteerWorker);
