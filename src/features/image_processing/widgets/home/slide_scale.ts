import { easeOut } from '../../../../core/utils/ease_out';

/** How much a page shrinks per page of distance from the centre. */
export const SCALE_FALL_PER_PAGE = 0.3;

/** A page's scale at a distance (in pages, either side) from the centre: full size there, eased out. */
export function slideScale(distanceInPages: number): number {
  const linear = Math.min(1, Math.max(0, 1 - Math.abs(distanceInPages) * SCALE_FALL_PER_PAGE));
  return easeOut(linear);
}

/**
 * Embla's scroll is a spring stepped at 60 Hz (friction 0.68): with this duration a move covers 99%
 * of its way in 4 s (measured by stepping its formula), so autoplay's moves last as long as its pauses.
 */
export const FOUR_SECOND_MOVE_DURATION = 115;
