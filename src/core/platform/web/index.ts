import { systemConsole } from '../console_output';
import { workerGeocoder } from '../geocoding/worker_geocoder';
import type { Platform } from '../platform';
import { createWebBackNavigation } from './back_navigation';
import { webOrientationLock } from './orientation_lock';
import { openWebPreferences } from './preferences_store';
import { webIdentity } from './identity';
import { opfsFileSystem } from './opfs_file_system';
import { webLocationService } from './location_service';

/** The browser's adapters. */
export function webPlatform(): Platform {
  return {
    preferences: () => openWebPreferences(),
    ...webIdentity(),
    orientation: webOrientationLock,
    console: systemConsole,
    fileSystem: opfsFileSystem,
    // bound: an unbound fetch throws "Illegal invocation" in browsers
    fetch: (input, init) => fetch(input, init),
    location: webLocationService(),
    geocoder: workerGeocoder,
    back: createWebBackNavigation(),
  };
}
