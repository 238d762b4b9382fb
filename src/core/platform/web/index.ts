import { systemConsole } from '../console_output';
import type { Platform } from '../platform';
import { createWebBackNavigation } from './back_navigation';
import { webOrientationLock } from './orientation_lock';
import { openWebPreferences } from './preferences_store';

/** The browser's adapters. */
export function webPlatform(): Platform {
  return {
    preferences: () => openWebPreferences(),
    initializeIdentity: () => Promise.reject(new Error('identity adapter not wired yet')),
    googleSignIn: () => {
      throw new Error('Google sign-in adapter not wired yet');
    },
    orientation: webOrientationLock,
    console: systemConsole,
    back: createWebBackNavigation(),
  };
}
