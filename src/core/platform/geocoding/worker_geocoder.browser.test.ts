import { expect, it } from 'vitest';
import { workerGeocoder } from './worker_geocoder';

it('names places from the gazetteer worker, and none in the open sea', async () => {
  const [paris, sea] = await Promise.all([
    workerGeocoder.placemarkFromCoordinates(48.8566, 2.3522),
    workerGeocoder.placemarkFromCoordinates(0, -30),
  ]);
  expect(paris).toEqual([{ locality: 'Paris', country: 'France' }]);
  expect(sea).toEqual([]);
  expect(await workerGeocoder.placemarkFromCoordinates(35.6897, 139.6922)).toEqual([
    { locality: 'Tokyo', country: 'Japan' },
  ]);
});
