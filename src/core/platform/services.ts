import { systemConsole } from './console_output';
import { answeringEngine } from './device_analysis/answering_engine';
import { devicePictures } from './device_analysis/device_pictures';
import { sampleCopies } from './device_analysis/sample_copies';
import { stillReferencedFiles, sweepOwnFiles as sweep } from './device_analysis/own_files';
import { memoryPickLeases } from './node/memory_pick_leases';
import { worldGeocoder } from './geocoding/offline_geocoder';
import { nodeFileSystem } from './node/file_system';
import { identityService as initialisedIdentity, installedPlatform, platform } from './platform';
import type {
  AnsweringEngineRecord,
  AppLifecycle,
  DevicePictures,
  CameraService,
  ConsoleOutput,
  DeviceInfo,
  ExternalStorage,
  FileSystem,
  GalleryPicker,
  GoogleSignInClient,
  HttpClient,
  IdentityService,
  ImageScaler,
  LocationService,
  PickLeases,
  ReverseGeocoder,
  SampleFiles,
  StoragePermissions,
} from './ports';
import type { FileShare } from './storage/file_share';
import type { SampleStore } from './storage/sample_records';

// Facilities that work without start-up (tests, tools) fall back to a portable default.

/** A facility with no portable default: only the installed platform can provide it. */
function required<T>(facility: T | undefined, missing: string): T {
  if (!facility) throw new Error(missing);
  return facility;
}

/** The platform's console; the system's before start-up. */
export function appConsole(): ConsoleOutput {
  return installedPlatform()?.console ?? systemConsole;
}

/** Writes a line to the platform's console (the system's before start-up). */
export function log(line: string): void {
  appConsole().log(line);
}

/** The identity service, once start-up has initialised it. */
export function identityService(): IdentityService {
  return initialisedIdentity();
}

/** A Google sign-in client of the installed platform that asks for the given scopes. */
export function googleSignIn(scopes: readonly string[]): GoogleSignInClient {
  return platform().googleSignIn(scopes);
}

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
  return required(installedPlatform()?.location, 'this platform has no location service');
}

export function cameraService(): CameraService {
  return required(installedPlatform()?.camera, 'this platform has no camera service');
}

export function storagePermissions(): StoragePermissions {
  return required(installedPlatform()?.storagePermissions, 'this platform has no storage permissions');
}

export function deviceInfo(): DeviceInfo {
  return required(installedPlatform()?.deviceInfo, 'this platform has no device information');
}

export function externalStorage(): ExternalStorage {
  return required(installedPlatform()?.externalStorage, 'this platform has no external storage');
}

// a platform without one never reports a return to the foreground
const noLifecycle: AppLifecycle = { onForeground: () => () => {} };

export function appLifecycle(): AppLifecycle {
  return installedPlatform()?.lifecycle ?? noLifecycle;
}

export function galleryPicker(): GalleryPicker {
  return required(installedPlatform()?.gallery, 'this platform has no gallery picker');
}

export function imageScaler(): ImageScaler {
  return required(installedPlatform()?.imageScaler, 'this platform has no image scaler');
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
  return required(installedPlatform()?.share, 'this platform cannot share files');
}

const devicePictureFolder = async () => `${await externalStorage().applicationDirectory()}/device_pictures`;

/** The pictures of detected particles kept on this device, in the application's directory. */
export function devicePictureStore(): DevicePictures {
  return devicePictures(fileSystem(), devicePictureFolder);
}

const pictureFolderIfAny = () => devicePictureFolder().catch(() => null);

const thisTabsPicks = memoryPickLeases();

/** The picks in progress, in every tab where the platform can tell. */
export function pickLeases(): PickLeases {
  return installedPlatform()?.pickLeases ?? thisTabsPicks;
}

/** Removes the app's own files that no sample and no pick in progress references; logs what it did. */
export async function sweepOwnFiles(): Promise<void> {
  const platform = installedPlatform();
  await sweep({
    fileSystem: fileSystem(),
    folders: async () => {
      const own = (await platform?.ownImageFolders?.()) ?? [];
      const pictures = await devicePictureFolder().catch(() => null);
      return pictures === null ? own : [...own, pictures];
    },
    pictureFolder: pictureFolderIfAny,
    store: sampleStore(),
    leases: pickLeases(),
    log,
  }).catch((error: unknown) => log(`own files: not swept (${error instanceof Error ? error.message : String(error)})`));
}

/** The app's own copies of samples' files, removed with their samples. */
export function sampleFiles(): SampleFiles {
  const platform = installedPlatform();
  const samples = platform?.sampleImageFolder;
  return sampleCopies(
    fileSystem(),
    devicePictureStore(),
    platform?.ownImageFolders ?? (async () => []),
    samples ? () => samples() : async () => null,
    Date.now,
    httpClient(),
    sweepOwnFiles,
    () => stillReferencedFiles({ store: sampleStore(), leases: pickLeases(), pictureFolder: pictureFolderIfAny }),
  );
}

/** Which engine answered the app's last analysis request: the server, or this device. */
export function answeringEngineRecord(): AnsweringEngineRecord {
  return answeringEngine;
}
