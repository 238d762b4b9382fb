import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fastLinearToSlowEaseIn, pageAnimationMs } from './page_animation';

type Engine = ReturnType<EmblaCarouselType['internalEngine']>;

// Embla reads the media query itself; a duration of 0 makes every move of its own a jump
const options = {
  loop: false,
  skipSnaps: false,
  breakpoints: { '(prefers-reduced-motion: reduce)': { duration: 0 } },
} as const;

const instant = (engine: Engine) => engine.options.duration === 0;

/**
 * A swiped pager over Embla: the selected page, the position in pages (fractional while it moves, for the dots)
 * and `goTo`, which moves there in 350 ms on our own curve, or at once under reduced motion.
 */
export function usePager(count: number) {
  const [viewportRef, api] = useEmblaCarousel(options);
  const [selected, setSelected] = useState(0);
  const [position, setPosition] = useState(0);
  const frame = useRef<number | null>(null);

  const positionOf = useCallback(
    (engine: Engine, location: number) =>
      Math.min(count - 1, Math.max(0, engine.scrollProgress.get(location) * (count - 1))),
    [count],
  );

  const stopTween = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    const onScroll = () => setPosition(positionOf(api.internalEngine(), api.internalEngine().offsetLocation.get()));
    // at rest the dots show whole pages, not what the last frame left short of the snap
    const onSettle = () => setPosition(api.selectedScrollSnap());
    const onPointerUp = () => {
      // the settle after a swipe is an animation too
      if (instant(api.internalEngine())) api.scrollTo(api.selectedScrollSnap(), true);
    };
    const onReInit = () => {
      onSelect();
      onScroll();
    };
    api.on('select', onSelect).on('scroll', onScroll).on('pointerDown', stopTween).on('pointerUp', onPointerUp);
    api.on('reInit', onReInit).on('settle', onSettle);
    onReInit();
    return () => {
      stopTween();
      api.off('select', onSelect).off('scroll', onScroll).off('pointerDown', stopTween).off('pointerUp', onPointerUp);
      api.off('reInit', onReInit).off('settle', onSettle);
    };
  }, [api, positionOf, stopTween]);

  const goTo = useCallback(
    (index: number) => {
      if (!api) return;
      const engine = api.internalEngine();
      stopTween();
      const from = engine.location.get();
      // jump first, so Embla's index and target are the new page's; then draw the way there ourselves
      api.scrollTo(index, true);
      const to = engine.location.get();
      if (instant(engine) || from === to) return;
      const place = (location: number) => {
        for (const vector of [engine.location, engine.previousLocation, engine.offsetLocation, engine.target]) {
          vector.set(location);
        }
        engine.translate.to(location);
        setPosition(positionOf(engine, location));
      };
      place(from);
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / pageAnimationMs);
        place(from + (to - from) * fastLinearToSlowEaseIn(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [api, positionOf, stopTween],
  );

  return { viewportRef, selected, position, goTo };
}
