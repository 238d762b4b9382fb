import { useRef, useState, type PointerEvent } from 'react';
import { PinchTracker, type Point } from '../../../../core/utils/widgets/pinch_tracker';
import './pinch_zoom_image.css';

const MAX_SCALE = 8;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** An image that two fingers zoom (1× to 8×) and one finger moves once zoomed; a double tap zooms in or back. */
export function PinchZoomImage({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new PinchTracker());
  const gesture = useRef<{ view: View; spread: number; at: Point } | null>(null);

  const start = () => {
    const at = pointers.current.first();
    if (at) gesture.current = { view, spread: pointers.current.spread(), at };
  };
  const onDown = (event: PointerEvent) => {
    try {
      // keeps the gesture when a finger leaves the picture
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the gesture works without capture
    }
    pointers.current.put(event.pointerId, { x: event.clientX, y: event.clientY });
    start();
  };
  const onMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.put(event.pointerId, { x: event.clientX, y: event.clientY });
    // the moved finger is down, so there is a first one
    const a = pointers.current.first() as Point;
    const from = gesture.current;
    if (pointers.current.size >= 2 && from.spread > 0) {
      const scale = Math.min(MAX_SCALE, Math.max(1, (from.view.scale * pointers.current.spread()) / from.spread));
      setView({ ...from.view, scale });
    } else if (from.view.scale > 1) {
      setView({ ...from.view, x: from.view.x + a.x - from.at.x, y: from.view.y + a.y - from.at.y });
    }
  };
  const onUp = (event: PointerEvent) => {
    pointers.current.remove(event.pointerId);
    if (pointers.current.size > 0) start();
    else gesture.current = null;
  };

  return (
    <div
      className="pinch-zoom"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }))}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        data-scale={view.scale}
      />
    </div>
  );
}
