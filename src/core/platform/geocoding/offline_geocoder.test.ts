/*
 * Checks place-name lookups at two levels: against the full city table through `worldGeocoder`,
 * and against tiny hand-made gazetteers passed to `offlineGeocoder` as its load function. The
 * small tables put towns on the equator, so distances follow directly from the degrees. An empty
 * array stands for "no place", while bad input and failed loads reject.
 */
import { describe, expect, it } from 'vitest';
import { Gazetteer, type Place } from './gazetteer';
import { LOCALITY_RADIUS_KM, offlineGeocoder, worldGeocoder } from './offline_geocoder';

const place = (name: string, latitude: number, longitude: number): Place => ({
  name,
  country: 'Testland',
  latitude,
  longitude,
});

describe('the world gazetteer', () => {
  it.each([
    [48.8566, 2.3522, 'Paris', 'France'],
    [35.6897, 139.6922, 'Tokyo', 'Japan'],
    [-33.87, 151.21, 'Sydney', 'Australia'],
  ])('names (%f, %f) "%s"', async (latitude, longitude, locality, country) => {
    expect(await worldGeocoder.placemarkFromCoordinates(latitude, longitude)).toEqual([{ locality, country }]);
  });

  it.each([
    ['the open Atlantic', 0, -30],
    ['the South Pacific', -48.88, -123.39],
  ])('gives no place in %s', async (_, latitude, longitude) => {
    expect(await worldGeocoder.placemarkFromCoordinates(latitude, longitude)).toEqual([]);
  });
});

describe('offline geocoder', () => {
  // 0.1 degree of latitude is about 11.1 km
  const gazetteer = new Gazetteer([place('Near', 0, 0), place('Far', 1, 0)]);

  it('names the nearest place, and none beyond the radius', async () => {
    const geocoder = offlineGeocoder(async () => gazetteer);
    expect(LOCALITY_RADIUS_KM).toBe(50);
    // At 0.4 degrees, Near is about 44 km away and Far about 67 km, so Near wins; 0.6 mirrors
    // this. At -0.46 the nearest town is about 51 km off, just past the 50 km radius.
    expect(await geocoder.placemarkFromCoordinates(0.4, 0)).toEqual([{ locality: 'Near', country: 'Testland' }]);
    expect(await geocoder.placemarkFromCoordinates(0.6, 0)).toEqual([{ locality: 'Far', country: 'Testland' }]);
    expect(await geocoder.placemarkFromCoordinates(-0.46, 0)).toEqual([]);
    expect(await geocoder.placemarkFromCoordinates(0, 179)).toEqual([]);
  });

  it('measures across the antimeridian', async () => {
    const geocoder = offlineGeocoder(async () => new Gazetteer([place('East', 0, 179.9), place('Mid', 0, 150)]));
    // From 179.9 to -179.9 is 0.2 degrees across the date line, about 22 km, although the plain
    // numbers differ by 359.8.
    expect(await geocoder.placemarkFromCoordinates(0, -179.9)).toEqual([{ locality: 'East', country: 'Testland' }]);
  });

  it('loads once, and again after a failed load', async () => {
    let loads = 0;
    const geocoder = offlineGeocoder(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return gazetteer;
    });
    await expect(geocoder.placemarkFromCoordinates(0, 0)).rejects.toThrow('chunk failed');
    // The failed load cleared the stored promise, so load two starts here; both concurrent lookups
    // share it, and the next lookup reuses it.
    await Promise.all([geocoder.placemarkFromCoordinates(0, 0), geocoder.placemarkFromCoordinates(1, 0)]);
    await geocoder.placemarkFromCoordinates(0, 0);
    expect(loads).toBe(2);
  });

  it('refuses a position that is not a number, and an empty gazetteer knows no place', async () => {
    await expect(offlineGeocoder(async () => gazetteer).placemarkFromCoordinates(NaN, 0)).rejects.toThrow(RangeError);
    expect(await offlineGeocoder(async () => new Gazetteer([])).placemarkFromCoordinates(0, 0)).toEqual([]);
  });
});
