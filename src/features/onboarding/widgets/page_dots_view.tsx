import { dotLook, dotWeight } from './page_dots';

/** One dot per page; the current one is long, neighbours blend while a page is swiped; a tap moves there. */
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
  return (
    <div className="onboarding__dots">
      {Array.from({ length: count }, (_, index) => {
        const look = dotLook(dotWeight(index, position));
        return (
          <button
            key={index}
            type="button"
            className="onboarding__dot"
            aria-label={`Page ${index + 1} of ${count}`}
            aria-current={index === current ? 'step' : undefined}
            onClick={() => onSelect(index)}
          >
            <span style={{ width: look.width, height: look.height, background: look.color }} />
          </button>
        );
      })}
    </div>
  );
}
