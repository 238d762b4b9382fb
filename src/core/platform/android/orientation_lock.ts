import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { systemConsole } from '../console_output';
import type { Orientation, OrientationLock } from '../ports';
import { errorMessage } from '../../utils/error_message';

const single: Record<Orientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
};

/**
 * The plugin has no lock for "either portrait": it maps 'portrait' to upright only and 'any' to no
 * lock at all. The manifest's sensorPortrait already admits both, so asking for both leaves it in force.
 */
export const androidOrientationLock = {
  async setPreferredOrientations(orientations) {
    const wanted = new Set(orientations);
    if (wanted.size !== 1) return;
    const [orientation] = wanted;
    try {
      await ScreenOrientation.lock({ orientation: single[orientation] });
    } catch (error) {
      // best effort, as the port promises: start-up goes on in the manifest's orientation
      systemConsole.log(`orientation lock: ${errorMessage(error)}; the orientation stays as it was`);
    }
  },
} satisfies OrientationLock;
