/*
 * Assembles the browser's adapters into the one object that the rest of the app uses as its
 * platform. Most entries are ready-made values or the results of factories called once per
 * platform, so their state is shared by whoever holds that object. The gallery writes through the
 * same file system and scaler that the platform exposes. Identity must be initialised before a
 * Google sign-in is requested, while slower start-up work waits for `afterFirstScreen`.
 */
import { systemConsole } from '../console_output';
import { workerGeocoder } from '../geocoding/worker_geocoder';
import type { Platform } from '../platform';
import { createWebBackNavigation } from './back_navigation';
import { webOrientationLock } from './orientation_lock';
import { openWebPreferences } from './preferences_store';
import { webIdentity } from './identity';
import { opfsFileSystem } from './opfs_file_system';
import { webLocationService } from './location_service';
import { registerAppShell } from './app_shell';
import { whenIdle } from './idle';
import { webCameraService } from './camera_service';
import { opfsExternalStorage, webAppLifecycle, webDeviceInfo, webStoragePermissions } from './storage';
import { canvasImageScaler } from './canvas_image_scaler';
import { fileInputGalleryPicker } from './file_input_gallery_picker';
import { lazySampleStore } from '../storage/lazy_sample_store';
import { webFileShare } from './web_file_share';
import { webPickLeases } from './pick_leases';

/** The gallery's scaled copies. */
const galleryFolder = '/gallery';
/** Recorded samples' own copies of their picks. */
const sampleFolder = '/samples';

/** The browser's adapters; `keepOriginals` when analyses may run on this device. */
export function webPlatform({ keepOriginals = false }: { keepOriginals?: boolean } = {}): Platform {
  // Taken out so that the spread below adds only Platform members; it shares its state with the
  // identity methods of this same call.
  const { preparePopups, ...identity } = webIdentity();
  return {
    preferences: () => openWebPreferences(),
    ...identity,
    afterFirstScreen: () => {
      void registerAppShell();
      // Waits for page load and a quiet moment. If identity has not been initialised by then, or
      // the emulator's chooser is in use, this does nothing.
      void whenIdle().then(preparePopups);
    },
    orientation: webOrientationLock,
    console: systemConsole,
    fileSystem: opfsFileSystem,
    location: webLocationService(),
    geocoder: workerGeocoder,
    back: createWebBackNavigation(),
    camera: webCameraService(),
    storagePermissions: webStoragePermissions,
    deviceInfo: webDeviceInfo,
    externalStorage: opfsExternalStorage,
    lifecycle: webAppLifecycle,
    gallery: fileInputGalleryPicker({
      scaler: canvasImageScaler,
      fileSystem: opfsFileSystem,
      folder: galleryFolder,
      keepOriginals,
    }),
    ownImageFolders: async () => [galleryFolder, sampleFolder],
    sampleImageFolder: async () => sampleFolder,
    pickLeases: webPickLeases(),
    imageScaler: canvasImageScaler,
    samples: lazySampleStore(),
    share: webFileShare,
  };
}
