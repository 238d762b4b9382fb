import { systemConsole } from '../console_output';
import type { Platform } from '../platform';
import { createAndroidBackNavigation } from './back_navigation';
import { androidOrientationLock } from './orientation_lock';
import { openAndroidPreferences } from './preferences_store';
import { androidIdentity } from './identity';

/** The Android app's adapters (Capacitor plugins). */
export function androidPlatform(): Platform {
  return {
    preferences: () => openAndroidPreferences(),
    ...androidIdentity(),
    orientation: androidOrientationLock,
    console: systemConsole,
    back: createAndroidBackNavigation(),
  };
}
