// The installable web app: a service worker that keeps the app shell for offline starts.
// Production builds only: in development the worker would serve stale modules.

export async function registerAppShell(scriptUrl = '/sw.js'): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
  } catch (error) {
    // the app works without it, only not offline
    console.warn('the offline app shell is unavailable:', error);
  }
}
