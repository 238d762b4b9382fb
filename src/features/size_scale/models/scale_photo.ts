/** A point on the calibration photo, in its pixels (upright). */
export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

/** The photo the user calibrates on: its file and its size upright. */
export interface ScalePhoto {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The zoom it was taken at, from its EXIF; 1 when not zoomed. */
  readonly zoom: number;
  /** The app made this copy for the screen (a gallery pick), so the screen removes it when done. */
  readonly ownCopy: boolean;
  /** Lets go of the hold on the file that keeps it from the app's sweep while it is shown. */
  readonly release: () => void;
}

/** Where the two end points start on a new photo: across its middle, a quarter in from each side. */
export function startingEnds(photo: Pick<ScalePhoto, 'width' | 'height'>): [PhotoPoint, PhotoPoint] {
  const y = photo.height / 2;
  return [
    { x: photo.width / 4, y },
    { x: (photo.width * 3) / 4, y },
  ];
}

/** A point kept on the photo. */
export function clampToPhoto(point: PhotoPoint, photo: Pick<ScalePhoto, 'width' | 'height'>): PhotoPoint {
  return {
    x: Math.min(photo.width, Math.max(0, point.x)),
    y: Math.min(photo.height, Math.max(0, point.y)),
  };
}

export const spanOf = ([a, b]: readonly [PhotoPoint, PhotoPoint]) => Math.hypot(b.x - a.x, b.y - a.y);

/** Micrometres per pixel as the screen writes it: four significant digits, no trailing zeros. */
export const scaleText = (micronsPerPixel: number) => `${Number(micronsPerPixel.toPrecision(4))} µm per pixel`;
