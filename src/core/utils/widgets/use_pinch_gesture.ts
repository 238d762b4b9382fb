import { useRef, type PointerEvent } from 'react';
import { PinchTracker, type Point } from './pinch_tracker';

/** Keeps a gesture on its element when a finger leaves it. */
export function capturePointer(event: PointerEvent): void {
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // a pointer the browser no longer tracks: the gesture works without capture
  }
}

export interface PinchGesture<V> {
  /** Two fingers, `spread` apart now and `spreadAtStart` apart when the gesture began on `from`. */
  pinch(from: V, spread: number, spreadAtStart: number): void;
  /** One finger, moved by `dx`, `dy` since the gesture began on `from`. */
  pan(from: V, dx: number, dy: number): void;
}

/**
 * Pointer handlers for zooming an element with two fingers and moving it with one. Each move is
 * measured from the view when the gesture began, so a finger lifted or added starts it afresh.
 */
export function usePinchGesture<V>(view: V, gesture: PinchGesture<V>) {
  const pointers = useRef(new PinchTracker());
  const started = useRef<{ view: V; spread: number; at: Point } | null>(null);

  const start = () => {
    const at = pointers.current.first();
    if (at) started.current = { view, spread: pointers.current.spread(), at };
  };
  const onPointerDown = (event: PointerEvent) => {
    capturePointer(event);
    pointers.current.put(event.pointerId, { x: event.clientX, y: event.clientY });
    start();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !started.current) return;
    pointers.current.put(event.pointerId, { x: event.clientX, y: event.clientY });
    // the moved finger is down, so there is a first one
    const a = pointers.current.first() as Point;
    const from = started.current;
    if (pointers.current.size >= 2 && from.spread > 0) gesture.pinch(from.view, pointers.current.spread(), from.spread);
    else gesture.pan(from.view, a.x - from.at.x, a.y - from.at.y);
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.remove(event.pointerId);
    if (pointers.current.size > 0) start();
    else started.current = null;
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
}
