/*
 * Draws the calibration photo in a frame and lets the user zoom it, move it and place the two end
 * points. The end points belong to the parent and are in photo pixels, while the frame's size and
 * the current view are kept here; each render converts the points to frame pixels. Drags go the
 * other way, from screen distance back to photo pixels, and are reported through `onEndMoved`.
 * Nothing is drawn until the frame has been measured.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Point } from '../../../core/utils/widgets/pinch_tracker';
import { capturePointer, usePinchGesture } from '../../../core/utils/widgets/use_pinch_gesture';
import type { PhotoPoint } from '../models/scale_photo';
import { boundedView, frameScale, photoRect, toFrame, unzoomed, type PhotoView, type Size } from './photo_view_model';
import './scale_photo_view.css';

interface Props {
  readonly url: string;
  readonly photo: Size;
  readonly ends: readonly [PhotoPoint, PhotoPoint];
  /**
   * The reported point can lie outside the photo, since nothing here limits it; the receiver has
   * to keep it inside.
   */
  onEndMoved(index: 0 | 1, to: PhotoPoint): void;
}

/**
 * In the order of `ends`, so an index picks both the point and its name.
 */
const endNames = ['Start of the known length', 'End of the known length'] as const;

/**
 * The calibration photo with its two end points: two fingers zoom it (1× to 8×) and one moves it once
 * zoomed, as on the result picture; a double tap zooms in or back. Each end point is dragged, or moved
 * by the arrow keys one photo pixel at a time (ten with Shift).
 */
export function ScalePhotoView({ url, photo, ends, onEndMoved }: Props) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<PhotoView>(unzoomed);
  // A ref and not state: starting or ending a drag changes nothing on screen, and the handlers
  // need the current value at once.
  const drag = useRef<{ index: 0 | 1; pointerId: number; from: Point; start: PhotoPoint } | null>(null);

  useEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => setFrame({ width: element.clientWidth, height: element.clientHeight });
    // Measured once right away, then again whenever the frame changes size, as the scale depends
    // on it.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // a new photo starts whole
  useEffect(() => setView(unzoomed), [url]);

  const measured = frame.width > 0 && frame.height > 0;
  // Zero marks a frame without a size, and `onEndMove` relies on it to avoid dividing by zero.
  const scale = measured ? frameScale(frame, photo, view) : 0;
  const shown = ends.map((end) => (measured ? toFrame(end, frame, photo, view) : { x: 0, y: 0 }));

  const handlers = usePinchGesture(view, {
    // The zoom grows with the ratio of finger distances: from zoom 2, fingers going from 100 to
    // 150 pixels apart give 3. `boundedView` then holds it between 1 and 8.
    pinch: (from, spread, spreadAtStart) =>
      setView(boundedView({ ...from, zoom: (from.zoom * spread) / spreadAtStart }, frame, photo)),
    pan: (from, dx, dy) => {
      // At zoom 1 the photo is already shown whole, so one finger has nothing to move.
      if (from.zoom > 1) setView(boundedView({ ...from, x: from.x + dx, y: from.y + dy }, frame, photo));
    },
  });

  const onEndDown = (index: 0 | 1) => (event: PointerEvent) => {
    // the end point's own gesture, not the photo's
    event.stopPropagation();
    capturePointer(event);
    // Keeps where the finger and the point were at the press; every later move is worked out from
    // these two.
    drag.current = {
      index,
      pointerId: event.pointerId,
      from: { x: event.clientX, y: event.clientY },
      start: ends[index],
    };
  };
  const onEndMove = (event: PointerEvent) => {
    const current = drag.current;
    // A second finger must not steer the point that the first one holds.
    if (!current || current.pointerId !== event.pointerId || scale <= 0) return;
    event.stopPropagation();
    // Divides by the scale to get photo pixels: 41.2 screen pixels at 0.412 are 100. Counting from
    // the press rather than the last move keeps the point under the finger even after the receiver
    // has held it at an edge.
    onEndMoved(current.index, {
      x: current.start.x + (event.clientX - current.from.x) / scale,
      y: current.start.y + (event.clientY - current.from.y) / scale,
    });
  };
  const onEndUp = (event: PointerEvent) => {
    event.stopPropagation();
    // Also runs when the browser cancels the pointer; only the dragging pointer ends the drag.
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  const onEndKey = (index: 0 | 1) => (event: KeyboardEvent) => {
    const step = event.shiftKey ? 10 : 1;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    // Other keys leave before the default is prevented, so Tab still moves the focus; for arrows,
    // preventing it stops the page from scrolling.
    if (!move) return;
    event.preventDefault();
    onEndMoved(index, { x: ends[index].x + move[0], y: ends[index].y + move[1] });
  };

  // Null until measured, which holds back the image, the line and both buttons together. All three
  // are placed in the same frame pixels, so they stay aligned at any zoom.
  const rect = measured ? photoRect(frame, photo, view) : null;
  return (
    <div
      ref={frameRef}
      className="scale-photo"
      data-zoom={view.zoom}
      {...handlers}
      onDoubleClick={() =>
        setView((v) => (v.zoom > 1 ? unzoomed : boundedView({ zoom: 2.5, x: 0, y: 0 }, frame, photo)))
      }
    >
      {rect ? (
        <img
          src={url}
          alt="Photo of the known length"
          draggable={false}
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        />
      ) : null}
      {rect ? (
        <svg className="scale-photo-line" aria-hidden="true" width={frame.width} height={frame.height}>
          <line x1={shown[0].x} y1={shown[0].y} x2={shown[1].x} y2={shown[1].y} />
        </svg>
      ) : null}
      {rect
        ? ([0, 1] as const).map((index) => (
            <button
              key={index}
              type="button"
              className="scale-photo-end"
              aria-label={endNames[index]}
              data-x={ends[index].x.toFixed(1)}
              data-y={ends[index].y.toFixed(1)}
              style={{ left: shown[index].x, top: shown[index].y }}
              onPointerDown={onEndDown(index)}
              onPointerMove={onEndMove}
              onPointerUp={onEndUp}
              onPointerCancel={onEndUp}
              onKeyDown={onEndKey(index)}
            />
          ))
        : null}
    </div>
  );
}
