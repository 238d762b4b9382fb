/** The user's scale: micrometres per pixel of a calibration photo as taken, and that photo's size. */
export interface Calibration {
  readonly micronsPerPixel: number;
  /** The calibration photo upright (after its EXIF turn). */
  readonly photoWidth: number;
  readonly photoHeight: number;
  /** The zoom the calibration photo was taken at; 1 when not zoomed. */
  readonly photoZoom: number;
  readonly savedAt: Date;
}

/** The scale one sample was measured with: micrometres per pixel of the picture its request carried. */
export interface SampleScale {
  readonly micronsPerPixel: number;
  /** When the calibration it follows from was saved. */
  readonly calibratedAt: Date;
}

/** A picture of a request, by its size and the zoom it was taken at (1 when not zoomed). */
export interface SentPicture {
  readonly width: number;
  readonly height: number;
  readonly zoom?: number;
}

export type LengthUnit = 'µm' | 'mm';

const MICRONS_PER: Record<LengthUnit, number> = { µm: 1, mm: 1000 };

/** A length typed by the user, in micrometres; or why it is refused. */
export type LengthReading = { readonly microns: number } | { readonly error: string };

const NUMBER = /^\s*(\d+([.,]\d*)?|[.,]\d+)\s*$/;

/** Reads the known length: a positive decimal number (point or comma) in the unit. */
export function readLength(text: string, unit: LengthUnit): LengthReading {
  if (text.trim() === '') return { error: 'Enter the known length' };
  if (!NUMBER.test(text)) return { error: 'Enter a number, such as 1 or 0.5' };
  const value = Number(text.trim().replace(',', '.'));
  if (!(value > 0)) return { error: 'The length must be more than 0' };
  const microns = value * MICRONS_PER[unit];
  if (!Number.isFinite(microns)) return { error: 'Enter a number, such as 1 or 0.5' };
  return { microns };
}

/** Micrometres per pixel when a known length spans that many pixels of the photo; null for no span. */
export function micronsPerPixelOf(microns: number, spanPixels: number): number | null {
  return spanPixels > 0 && microns > 0 ? microns / spanPixels : null;
}

const longSide = (width: number, height: number) => Math.max(width, height);

/**
 * Micrometres per pixel of a picture sent for analysis, taken with the camera of the calibration at
 * the same field of view: unzoomed, the calibration photo's long side spans what the picture's long
 * side spans, and a zoom (of either) narrows that span by its factor. Null for a picture of no size.
 */
export function pictureMicronsPerPixel(calibration: Calibration, picture: SentPicture): number | null {
  const zoom = picture.zoom !== undefined && picture.zoom > 0 ? picture.zoom : 1;
  const sent = longSide(picture.width, picture.height);
  if (!(sent > 0)) return null;
  const field = calibration.micronsPerPixel * longSide(calibration.photoWidth, calibration.photoHeight);
  return (field * calibration.photoZoom) / (sent * zoom);
}
