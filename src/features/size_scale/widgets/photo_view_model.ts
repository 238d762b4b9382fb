import type { PhotoPoint } from '../models/scale_photo';

/** How the photo sits in its frame: fitted whole at zoom 1, then zoomed about the frame's centre and moved. */
export interface PhotoView {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MAX_ZOOM = 8;
export const unzoomed: PhotoView = { zoom: 1, x: 0, y: 0 };

/** Frame pixels per photo pixel. */
export function frameScale(frame: Size, photo: Size, view: PhotoView): number {
  const fit = Math.min(frame.width / photo.width, frame.height / photo.height);
  return fit * view.zoom;
}

/** Where a point of the photo is shown in the frame. */
export function toFrame(point: PhotoPoint, frame: Size, photo: Size, view: PhotoView): PhotoPoint {
  const scale = frameScale(frame, photo, view);
  return {
    x: frame.width / 2 + view.x + (point.x - photo.width / 2) * scale,
    y: frame.height / 2 + view.y + (point.y - photo.height / 2) * scale,
  };
}

/** The photo's rectangle in the frame. */
export function photoRect(frame: Size, photo: Size, view: PhotoView) {
  const topLeft = toFrame({ x: 0, y: 0 }, frame, photo, view);
  const scale = frameScale(frame, photo, view);
  return { left: topLeft.x, top: topLeft.y, width: photo.width * scale, height: photo.height * scale };
}

/** A zoom kept between 1 and the most, its move kept so that the photo still covers the frame's middle. */
export function boundedView(view: PhotoView, frame: Size, photo: Size): PhotoView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const scale = frameScale(frame, photo, { zoom, x: 0, y: 0 });
  const spareX = Math.max(0, (photo.width * scale - frame.width) / 2);
  const spareY = Math.max(0, (photo.height * scale - frame.height) / 2);
  return {
    zoom,
    x: Math.min(spareX, Math.max(-spareX, view.x)),
    y: Math.min(spareY, Math.max(-spareY, view.y)),
  };
}
