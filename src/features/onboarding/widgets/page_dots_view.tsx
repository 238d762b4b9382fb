import type { KeyboardEvent, MouseEvent } from 'react';
import { dotLook, dotWeight } from './page_dots';

/** The dot whose place is nearest to `x` (a tap between or beside dots counts for the nearest). */
function dotAt(row: HTMLElement, x: number): number {
  const cells = [...row.querySelectorAll('.onboarding__dot')];
  const distance = (cell: Element) => {
    const box = cell.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - x);
  };
  return cells.reduce((nearest, cell, index) => (distance(cell) < distance(cells[nearest]) ? index : nearest), 0);
}

const steps: Record<string, (current: number, count: number) => number> = {
  ArrowRight: (current) => current + 1,
  ArrowUp: (current) => current + 1,
  ArrowLeft: (current) => current - 1,
  ArrowDown: (current) => current - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * One dot per page; the current one is long, neighbours blend while a page is swiped. The dots stand too
 * close for a finger each, so the row is one control, 48 high: a tap moves to the dot at its place, and
 * the arrow keys, Home and End step the pages.
 */
export function PageDots({
  count,
  position,
  current,
  onSelect,
}: {
  count: number;
  position: number;
  current: number;
  onSelect: (index: number) => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    const next = Math.min(count - 1, Math.max(0, step(current, count)));
    if (next !== current) onSelect(next);
  };
  return (
    <div
      className="onboarding__dots"
      role="slider"
      tabIndex={0}
      aria-label="Page"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
      aria-valuetext={`Page ${current + 1} of ${count}`}
      onClick={(event: MouseEvent<HTMLDivElement>) => onSelect(dotAt(event.currentTarget, event.clientX))}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, index) => {
        const look = dotLook(dotWeight(index, position));
        return (
          <span key={index} className="onboarding__dot">
            <span style={{ width: look.width, height: look.height, background: look.color }} />
          </span>
        );
      })}
    </div>
  );
}
