import { worldGeocoder } from './geocoding/offline_geocoder';
import { nodeFileSystem } from './node/file_system';
import { installedPlatform } from './platform';
import type {
  AppLifecycle,
  CameraService,
  DeviceInfo,
  ExternalStorage,
  FileSystem,
  GalleryPicker,
  HttpClient,
  ImageScaler,
  LocationService,
  ReverseGeocoder,
  StoragePermissions,
} from './ports';
import type { FileShare } from './storage/file_share';
import type { SampleStore } from './storage/sample_records';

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

export function storagePermissions(): StoragePermissions {
  const permissions = installedPlatform()?.storagePermissions;
  if (!permissions) throw new Error('this platform has no storage permissions');
  return permissions;
}

export function deviceInfo(): DeviceInfo {
  const info = installedPlatform()?.deviceInfo;
  if (!info) throw new Error('this platform has no device information');
  return info;
}

export function externalStorage(): ExternalStorage {
  const storage = installedPlatform()?.externalStorage;
  if (!storage) throw new Error('this platform has no external storage');
  return storage;
}

// a platform without one never reports a return to the foreground
const noLifecycle: AppLifecycle = { onForeground: () => () => {} };

export function appLifecycle(): AppLifecycle {
  return installedPlatform()?.lifecycle ?? noLifecycle;
}

export function galleryPicker(): GalleryPicker {
  const gallery = installedPlatform()?.gallery;
  if (!gallery) throw new Error('this platform has no gallery picker');
  return gallery;
}

export function imageScaler(): ImageScaler {
  const scaler = installedPlatform()?.imageScaler;
  if (!scaler) throw new Error('this platform has no image scaler');
  return scaler;
}

const noHistory = () => Promise.reject(new Error('this platform keeps no history'));
// every call rejects, so the history says it is unavailable and analyses go on without it
const unavailableSamples: SampleStore = {
  add: noHistory,
  update: noHistory,
  list: noHistory,
  get: noHistory,
  delete: noHistory,
  clear: noHistory,
};

export function sampleStore(): SampleStore {
  return installedPlatform()?.samples ?? unavailableSamples;
}

export function fileShare(): FileShare {
  const share = installedPlatform()?.share;
  if (!share) throw new Error('this platform cannot share files');
  return share;
}
