/** The performance mark set when the first screen (home or onboarding) has committed; benchmarks read it. */
export const firstScreenMark = 'first-screen';

let committed = false;

/**
 * Marks the first screen's commit, once per page, and runs `afterPaint` when the frame that shows it
 * has been painted: work that would only compete with the first screen waits until then.
 */
export function firstScreenCommitted(afterPaint: () => void): void {
  if (committed) return;
  committed = true;
  performance.mark(firstScreenMark);
  // a frame callback runs just before that frame paints; a task queued from it runs after the paint
  requestAnimationFrame(() => setTimeout(afterPaint));
}
