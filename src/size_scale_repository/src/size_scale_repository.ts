import type { Calibration, SampleScale, SentPicture } from '../../air_sample/size_scale';
import { pictureMicronsPerPixel } from '../../air_sample/size_scale';
import type { ConsoleOutput, PreferencesStore } from '../../core/platform/ports';
import { errorMessage } from '../../core/utils/error_message';

/** The preferences key of the user's scale, as JSON text; empty when the user removed it. */
export const SIZE_SCALE_KEY = '__size_scale__';

/** Reads the first `length` bytes of a picture (all of it when shorter). */
export type PictureReader = (path: string, length: number) => Promise<Uint8Array>;

// enough for the frame header behind a phone's EXIF with its thumbnail
const HEAD_BYTES = 256 * 1024;

interface StoredCalibration {
  micronsPerPixel: number;
  photoWidth: number;
  photoHeight: number;
  /** Absent in entries of photos taken without zoom. */
  photoZoom?: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

function calibrationOf(json: unknown): Calibration | null {
  if (typeof json !== 'object' || json === null) return null;
  const stored = json as Partial<StoredCalibration>;
  if (!positive(stored.micronsPerPixel) || !positive(stored.photoWidth) || !positive(stored.photoHeight)) return null;
  if (!positive(stored.savedAt)) return null;
  if (stored.photoZoom !== undefined && !(positive(stored.photoZoom) && stored.photoZoom >= 1)) return null;
  return {
    micronsPerPixel: stored.micronsPerPixel,
    photoWidth: stored.photoWidth,
    photoHeight: stored.photoHeight,
    photoZoom: stored.photoZoom ?? 1,
    savedAt: new Date(stored.savedAt),
  };
}

/** The user's scale, kept on the device, and what it makes of the pictures of an analysis. */
export class SizeScaleRepository {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly readPicture: PictureReader,
    private readonly output: ConsoleOutput,
  ) {}

  /** The saved scale; null when there is none (or the stored one is damaged, which is reported). */
  saved(): Calibration | null {
    const text = this.preferences.get(SIZE_SCALE_KEY);
    if (text === null || text === '') return null;
    let calibration: Calibration | null = null;
    try {
      calibration = calibrationOf(JSON.parse(text));
    } catch {
      // read as damaged below
    }
    if (!calibration) this.output.log(`size scale: the saved scale is damaged (${text.slice(0, 80)}); read as none`);
    return calibration;
  }

  /** Keeps the scale; the in-memory view holds it at once, the promise waits for persistence. */
  save(calibration: Calibration): Promise<void> {
    const stored: StoredCalibration = {
      micronsPerPixel: calibration.micronsPerPixel,
      photoWidth: calibration.photoWidth,
      photoHeight: calibration.photoHeight,
      ...(calibration.photoZoom === 1 ? {} : { photoZoom: calibration.photoZoom }),
      savedAt: calibration.savedAt.getTime(),
    };
    return this.preferences.set(SIZE_SCALE_KEY, JSON.stringify(stored));
  }

  /** Back to no scale: sizes in pixels of the picture. */
  remove(): Promise<void> {
    // the preferences port has no removal: an empty text reads as none
    return this.preferences.set(SIZE_SCALE_KEY, '');
  }

  /**
   * Micrometres per pixel of each picture, in order, under the saved scale; null when no scale is
   * saved. A picture whose size cannot be read from its header gets null.
   */
  async picturesScale(paths: readonly string[]): Promise<{ calibratedAt: Date; perPicture: (number | null)[] } | null> {
    const calibration = this.saved();
    if (!calibration) return null;
    const perPicture: (number | null)[] = [];
    for (const path of paths) {
      const picture = await this.#sentPicture(path);
      perPicture.push(picture && pictureMicronsPerPixel(calibration, picture));
    }
    return { calibratedAt: calibration.savedAt, perPicture };
  }

  /** The scale of one sample, when all its pictures share one; else null. */
  async sampleScale(paths: readonly string[]): Promise<SampleScale | null> {
    const scales = await this.picturesScale(paths);
    if (!scales) return null;
    const [first, ...rest] = scales.perPicture;
    if (first === null || first === undefined || rest.some((scale) => scale !== first)) return null;
    return { micronsPerPixel: first, calibratedAt: scales.calibratedAt };
  }

  async #sentPicture(path: string): Promise<SentPicture | null> {
    try {
      // fetched with the first analysis under a scale, not at start-up
      const { pictureOf } = await import('./picture_header');
      const head = await this.readPicture(path, HEAD_BYTES);
      let picture = pictureOf(head);
      if (!picture && head.length >= HEAD_BYTES)
        picture = pictureOf(await this.readPicture(path, Number.MAX_SAFE_INTEGER));
      if (!picture) {
        this.output.log(`size scale: no picture size in the header of ${path}`);
        return null;
      }
      return picture;
    } catch (error) {
      this.output.log(`size scale: ${path} could not be read (${errorMessage(error)})`);
      return null;
    }
  }
}
