import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../ports';

export const androidOrientationLock = {
  async setPreferredOrientations(orientations) {
    if (orientations.length === 0) return;
    // Android's "portrait" lock admits both upright and upside-down portrait
    await ScreenOrientation.lock({ orientation: orientations.length > 1 ? 'portrait' : 'portrait-primary' });
  },
} satisfies OrientationLock;
