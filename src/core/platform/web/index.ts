import { systemConsole } from '../console_output';
import type { Platform } from '../platform';
import { createWebBackNavigation } from './back_navigation';
import { webOrientationLock } from './orientation_lock';
import { openWebPreferences } from './preferences_store';
import { webIdentity } from './identity';

/** The browser's adapters. */
export function webPlatform(): Platform {
  return {
    preferences: () => openWebPreferences(),
    ...webIdentity(),
    orientation: webOrientationLock,
    console: systemConsole,
    back: createWebBackNavigation(),
  };
}
