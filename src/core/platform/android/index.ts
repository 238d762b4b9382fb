import { systemConsole } from '../console_output';
import type { Platform } from '../platform';
import { createAndroidBackNavigation } from './back_navigation';
import { androidOrientationLock } from './orientation_lock';
import { openAndroidPreferences } from './preferences_store';

/** The Android app's adapters (Capacitor plugins). */
export function androidPlatform(): Platform {
  return {
    preferences: () => openAndroidPreferences(),
    initializeIdentity: () => Promise.reject(new Error('identity adapter not wired yet')),
    googleSignIn: () => {
      throw new Error('Google sign-in adapter not wired yet');
    },
    orientation: androidOrientationLock,
    console: systemConsole,
    back: createAndroidBackNavigation(),
  };
}
