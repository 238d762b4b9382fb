import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { GeoPosition, LocationPermission, LocationService } from '../ports';

// the plugin's error code for "Location services are not enabled."
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

const fromState: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  // Android reports "denied" once the user chose not to be asked again
  denied: 'deniedForever',
};

const permissionOf = (status: PermissionStatus): LocationPermission =>
  status.location === 'granted' || status.coarseLocation === 'granted' ? 'whileInUse' : fromState[status.location];

/** Location through Capacitor's geolocation plugin. */
export const androidLocationService = {
  isLocationServiceEnabled: async () => {
    // the plugin has no direct query: its permission check fails with this code when location is off
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === LOCATION_DISABLED) return false;
      throw error;
    }
  },
  checkPermission: async () => permissionOf(await Geolocation.checkPermissions()),
  requestPermission: async () => permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] })),
  getCurrentPosition: async (): Promise<GeoPosition> => {
    // the plugin's default limit is 10 s; this lookup runs in the background and may wait for a fix
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: Number.MAX_SAFE_INTEGER,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
} satisfies LocationService;
