// The installable web app: a service worker that keeps the app shell for offline starts.
// Production builds only: in development the worker would serve stale modules.

import { whenIdle } from './idle';

/**
 * Registers the worker once the app is idle; called after the first screen has painted: its install
 * precaches the whole shell (4.7 MB, with the place-name table), which would otherwise compete with
 * the first screen for the network and the main thread.
 */
export async function registerAppShell(scriptUrl = '/sw.js'): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await whenIdle();
  try {
    await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
  } catch (error) {
    // the app works without it, only not offline
    console.warn('the offline app shell is unavailable:', error);
  }
}
