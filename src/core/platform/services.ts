import { worldGeocoder } from './geocoding/offline_geocoder';
import { nodeFileSystem } from './node/file_system';
import { installedPlatform } from './platform';
import type { CameraService, FileSystem, HttpClient, LocationService, ReverseGeocoder } from './ports';

// Facilities that work without start-up (tests, tools) fall back to a portable default.

export function fileSystem(): FileSystem {
  return installedPlatform()?.fileSystem ?? nodeFileSystem;
}

export function httpClient(): HttpClient {
  // bound: an unbound fetch throws "Illegal invocation" in browsers
  return installedPlatform()?.fetch ?? ((input, init) => fetch(input, init));
}

export function reverseGeocoder(): ReverseGeocoder {
  return installedPlatform()?.geocoder ?? worldGeocoder;
}

export function locationService(): LocationService {
  const location = installedPlatform()?.location;
  if (!location) throw new Error('this platform has no location service');
  return location;
}

export function cameraService(): CameraService {
  const camera = installedPlatform()?.camera;
  if (!camera) throw new Error('this platform has no camera service');
  return camera;
}
