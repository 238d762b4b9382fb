// Holds the world gazetteer off the UI thread: parsing and indexing it would freeze the screen for a moment.
import type { NearestRequest, NearestAnswer } from './worker_geocoder';
import { worldGazetteer } from './world_gazetteer';

const gazetteer = worldGazetteer();

onmessage = ({ data: { id, latitude, longitude, radiusKm } }: MessageEvent<NearestRequest>) => {
  const place = gazetteer.nearest(latitude, longitude, radiusKm);
  postMessage({ id, place: place ?? null } satisfies NearestAnswer);
};

postMessage('ready');
