import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings';
import type { Platform } from './platform';

/** Chooses the adapters once, at start-up; the Android ones load only inside the app. */
export async function pickPlatform(): Promise<Platform> {
  // gallery picks keep their originals wherever an analysis may run on this device
  const keepOriginals = settings.analysis.mode !== 'server';
  if (Capacitor.isNativePlatform()) return (await import('./android')).androidPlatform({ keepOriginals });
  return (await import('./web')).webPlatform({ keepOriginals });
}
