// The user's "reduce motion" setting, for animations driven from script (CSS ones use the media query).
// Where there is no media query (Node), motion is not reduced.

const QUERY = '(prefers-reduced-motion: reduce)';

const media = (): MediaQueryList | undefined => globalThis.matchMedia?.(QUERY);

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** Calls back when the setting changes; returns the unsubscribe function. */
export function onReducedMotionChange(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}
