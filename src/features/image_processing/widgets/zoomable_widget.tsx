/*
 * Turns two-finger gestures and slider moves into zoom proposals. Both inputs go to one ZoomModel,
 * which holds the zoom and the indicator's visibility and reports levels through a callback. The
 * component follows the model by subscription and does not scale its child, so whoever passes
 * `onZoom` has to apply the level.
 */
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { ZoomModel, maxZoom, minZoom } from './zoom_model';
import './zoomable_widget.css';

// defined in this lazy chunk rather than through @ionic/react, whose components all load at start
defineCustomElement();

/**
 * Teaches TypeScript the custom element's tag, which JSX would otherwise reject; only the
 * properties used below are listed.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-range': HTMLAttributes<HTMLElement> & {
        ref?: Ref<HTMLElement>;
        min?: number;
        max?: number;
        step?: number;
        value?: number;
      };
    }
  }
}

/** Ionic's range, with its ionInput (each move of the knob) handed to `onInput`. */
function ZoomSlider({ value, onInput }: { value: number; onInput: (value: number) => void }) {
  const element = useRef<HTMLElement>(null);
  const onInputRef = useRef(onInput);
  // Without a dependency list this runs after each render, so the listener, attached just once,
  // still calls the latest `onInput`.
  useEffect(() => {
    onInputRef.current = onInput;
  });
  useEffect(() => {
    const range = element.current!;
    const listener = (event: Event) =>
      onInputRef.current(Number((event as CustomEvent<{ value: unknown }>).detail.value));
    range.addEventListener('ionInput', listener);
    return () => range.removeEventListener('ionInput', listener);
  }, []);
  return (
    <ion-range
      ref={element}
      className="zoomable__slider"
      aria-label="Zoom"
      min={minZoom}
      max={maxZoom}
      step={0.1}
      value={value}
    />
  );
}

type Point = { readonly x: number; readonly y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Pinch-zoom over its child, with the zoom indicator and its slider; proposes zoom levels to `onZoom`. */
export function ZoomableWidget({ children, onZoom }: { children: ReactNode; onZoom: (zoom: number) => void }) {
  const onZoomRef = useRef(onZoom);
  useEffect(() => {
    onZoomRef.current = onZoom;
  });
  // The model is created on the first render only. Its callback reads the ref, since capturing
  // `onZoom` directly would tie it to the first render's function.
  const [model] = useState(() => new ZoomModel((zoom) => onZoomRef.current(zoom)));
  useEffect(() => () => model.dispose(), [model]);
  const { zoom, visible } = useZoom(model);
  const pinch = usePinch(model);

  return (
    <div className="zoomable" {...pinch}>
      <div className="zoomable__content">{children}</div>
      {visible && (
        <div className="zoomable__indicator" data-testid="zoom-indicator">
          <span className="zoomable__label" aria-live="polite">
            x {zoom.toFixed(1)}
          </span>
          <ZoomSlider value={zoom} onInput={(value) => model.sliderChanged(value)} />
        </div>
      )}
    </div>
  );
}

/**
 * Two subscriptions, each with a plain value as its snapshot. One snapshot returning a new object
 * would look changed at each read and keep React rendering.
 */
function useZoom(model: ZoomModel) {
  const zoom = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.zoom,
  );
  const visible = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.indicatorVisible,
  );
  return { zoom, visible };
}

/** Two fingers down start a pinch; their spread against the start is the gesture's scale. */
function usePinch(model: ZoomModel) {
  // Fingers now down, by pointer id. Refs are enough, as nothing drawn depends on them directly.
  const pointers = useRef(new Map<number, Point>());
  // Zero means that no pinch is running.
  const startSpread = useRef(0);

  // Takes the two fingers that have been down longest: (100, 100) and (150, 100) give 50. With
  // fewer than two it gives 0.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? distance(a, b) : 0;
  };
  // Lifting any finger ends the pinch. If two of three remain, their moves are ignored until
  // another press brings the count to two again.
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    startSpread.current = 0;
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Only the press that makes the count two sets the reference spread; a third finger leaves
      // it alone.
      if (pointers.current.size === 2) {
        startSpread.current = spread();
        model.pinchStart();
      }
    },
    onPointerMove: (event: PointerEvent) => {
      // Skips pointers that were not pressed here, such as a hovering mouse.
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // The check for a positive start also prevents a division by zero when both fingers land on
      // one point.
      if (pointers.current.size === 2 && startSpread.current > 0) model.pinchUpdate(spread() / startSpread.current);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}
