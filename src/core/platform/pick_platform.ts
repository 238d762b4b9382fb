import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

/** Chooses the adapters once, at start-up; the Android ones load only inside the app. */
export async function pickPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./android')).androidPlatform();
  return (await import('./web')).webPlatform();
}
