import { useSyncExternalStore } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from '../../platform/reduced_motion';

/** Whether the user asked for reduced motion; follows changes of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
