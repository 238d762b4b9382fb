import type { Placemark, ReverseGeocoder } from '../ports';
import type { Place } from './gazetteer';

/** What the geocoder asks of a loaded gazetteer, here or in a worker. */
export interface NearestPlace {
  nearest(latitude: number, longitude: number, radiusKm: number): Place | undefined | Promise<Place | undefined>;
}

/**
 * Farther than this from every listed town, a position has no locality: naming a town
 * 50 km away would mislead more than naming none (a sea, a desert, a sparse region).
 */
export const LOCALITY_RADIUS_KM = 50;

/** Reverse geocoding without network: the nearest listed town within the radius. */
export function offlineGeocoder(
  load: () => Promise<NearestPlace>,
  radiusKm: number = LOCALITY_RADIUS_KM,
): ReverseGeocoder {
  let loading: Promise<NearestPlace> | undefined;
  return {
    placemarkFromCoordinates: async (latitude, longitude) => {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new RangeError(`not a position: ${latitude}, ${longitude}`);
      }
      loading ??= load().catch((error: unknown) => {
        loading = undefined; // a failed load is tried again on the next lookup
        throw error;
      });
      const place = await (await loading).nearest(latitude, longitude, radiusKm);
      return place ? [{ locality: place.name, country: place.country } satisfies Placemark] : [];
    },
  };
}

/** The world gazetteer, fetched as a separate chunk on the first lookup and kept on this thread (Node, tools). */
export const worldGeocoder: ReverseGeocoder = offlineGeocoder(async () =>
  (await import('./world_gazetteer')).worldGazetteer(),
);
