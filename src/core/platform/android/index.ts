/*
 * Assembles the adapters for Android into the one `Platform` object the app works through, mixing
 * Capacitor plugins with web implementations that run in the WebView. Some members are ready-made
 * objects, others are created during the call. Creating the back navigation registers its
 * listeners at once, so a second call would have each press of the back button handled twice. The
 * file system, the scaler and the external storage are each shared by several members.
 */
import { systemConsole } from '../console_output';
import { workerGeocoder } from '../geocoding/worker_geocoder';
import type { Platform } from '../platform';
import { createAndroidBackNavigation } from './back_navigation';
import { androidOrientationLock } from './orientation_lock';
import { openAndroidPreferences } from './preferences_store';
import { androidIdentity } from './identity';
import { capacitorFileSystem } from './capacitor_file_system';
import { androidLocationService } from './location_service';
import { androidHttpClient } from './android_http_client';
import { androidCameraService } from './camera_service';
import { androidAppLifecycle, androidDeviceInfo, androidExternalStorage, androidStoragePermissions } from './storage';
import { canvasImageScaler } from '../web/canvas_image_scaler';
import { photoPickerGallery } from './photo_picker_gallery';
import { PhotoPicker } from './photo_picker';
import { lazySampleStore } from '../storage/lazy_sample_store';
import { androidFileShare } from './android_file_share';
import { webPickLeases } from '../web/pick_leases';

/** The Android app's adapters (Capacitor plugins); `keepOriginals` when analyses may run on this device. */
export function androidPlatform({ keepOriginals = false }: { keepOriginals?: boolean } = {}): Platform {
  // One instance serves both the folders below and the `externalStorage` member.
  const storage = androidExternalStorage();
  // the app's own copies of gallery picks, in its directory on external storage
  const galleryFolder = async () => `${await storage.applicationDirectory()}/gallery`;
  // A function, so the directory is looked up when a folder is needed, not while the platform is
  // built.
  const sampleFolder = async () => `${await storage.applicationDirectory()}/samples`;
  return {
    // Opened by the caller's call, not during assembly.
    preferences: () => openAndroidPreferences(),
    ...androidIdentity(),
    orientation: androidOrientationLock,
    console: systemConsole,
    fileSystem: capacitorFileSystem,
    fetch: androidHttpClient,
    location: androidLocationService,
    geocoder: workerGeocoder,
    back: createAndroidBackNavigation(),
    camera: androidCameraService(),
    storagePermissions: androidStoragePermissions(),
    deviceInfo: androidDeviceInfo(),
    externalStorage: storage,
    lifecycle: androidAppLifecycle,
    gallery: photoPickerGallery({
      plugin: PhotoPicker,
      scaler: canvasImageScaler,
      fileSystem: capacitorFileSystem,
      folder: galleryFolder,
      keepOriginals,
    }),
    // Built from the same two functions that `gallery` and `sampleImageFolder` use, so the list
    // keeps matching where images are written. If the directory lookup fails, the whole list
    // rejects.
    ownImageFolders: async () => [await galleryFolder(), await sampleFolder()],
    sampleImageFolder: sampleFolder,
    // the WebView's own Web Locks
    pickLeases: webPickLeases(),
    imageScaler: canvasImageScaler,
    // the WebView's IndexedDB lives in the app's private data
    samples: lazySampleStore(),
    share: androidFileShare,
  };
}
