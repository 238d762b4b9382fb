import type { GeoPosition, LocationPermission, LocationService } from '../ports';

const fromState: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  // not asked yet (or the prompt was dismissed): asking again is possible
  prompt: 'denied',
  // a page cannot ask again once the user has blocked it
  denied: 'deniedForever',
};

type Browser = Pick<Navigator, 'geolocation'> & { permissions?: Pick<Permissions, 'query'> };

function currentPosition(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
      {
        enableHighAccuracy: true,
        maximumAge: 0,
      },
    ),
  );
}

/** Location through navigator.geolocation and the permissions API. */
export function webLocationService(browser: Browser = navigator): LocationService {
  const query = async (): Promise<LocationPermission | undefined> => {
    if (!browser.permissions) return undefined;
    return fromState[(await browser.permissions.query({ name: 'geolocation' })).state];
  };

  return {
    // the web has no query for it; a switched-off location shows as a position error
    isLocationServiceEnabled: async () => Boolean(browser.geolocation),
    checkPermission: async () => (await query()) ?? 'denied',
    requestPermission: async () => {
      // the browser asks the user on the first position request
      try {
        await currentPosition(browser.geolocation);
        return 'whileInUse';
      } catch {
        return (await query()) ?? 'denied';
      }
    },
    getCurrentPosition: async (): Promise<GeoPosition> => {
      const { coords } = await currentPosition(browser.geolocation);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
