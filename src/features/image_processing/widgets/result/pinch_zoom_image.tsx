/*
 * Holds scale and offset in one state, which the pinch hook's callbacks and the double tap replace
 * and the image's CSS transform draws.
 */
import { useState } from 'react';
import { usePinchGesture } from '../../../../core/utils/widgets/use_pinch_gesture';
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
  const handlers = usePinchGesture(view, {
    // Counted from the view the gesture began with: fingers going from 100 to 300 apart at scale 4
    // would give 12, held to 8.
    pinch: (from, spread, spreadAtStart) =>
      setView({ ...from, scale: Math.min(MAX_SCALE, Math.max(1, (from.scale * spread) / spreadAtStart)) }),
    pan: (from, dx, dy) => {
      if (from.scale > 1) setView({ ...from, x: from.x + dx, y: from.y + dy });
    },
  });

  // Translate stands before scale in the transform, so x and y are not multiplied by the zoom.
  return (
    <div
      className="pinch-zoom"
      {...handlers}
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
