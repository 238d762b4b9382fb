import type { OrientationLock } from '../ports';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Browsers lock only in full screen, if at all; a refusal is not an error here. */
export const webOrientationLock = {
  async setPreferredOrientations(orientations) {
    const orientation = window.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock || orientations.length === 0) return;
    await orientation.lock(orientations.length > 1 ? 'portrait' : 'portrait-primary').catch(() => undefined);
  },
} satisfies OrientationLock;
