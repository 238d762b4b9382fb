import type { Equatable } from '../../../core/bloc';
import type { Calibration, LengthUnit } from '../../../air_sample/size_scale';
import { micronsPerPixelOf, readLength } from '../../../air_sample/size_scale';
import { spanOf, type PhotoPoint, type ScalePhoto } from '../models/scale_photo';

interface Fields {
  photo: ScalePhoto | null;
  ends: readonly [PhotoPoint, PhotoPoint] | null;
  lengthText: string;
  unit: LengthUnit;
  /** The field's message shows once the user has typed or tried to save. */
  lengthTouched: boolean;
  saved: Calibration | null;
}

/** The scale screen: the photo and its two end points, the known length, and the scale kept now. */
export class SizeScaleState implements Equatable {
  readonly photo: ScalePhoto | null;
  readonly ends: readonly [PhotoPoint, PhotoPoint] | null;
  readonly lengthText: string;
  readonly unit: LengthUnit;
  readonly lengthTouched: boolean;
  readonly saved: Calibration | null;

  constructor(fields: Partial<Fields> = {}) {
    this.photo = fields.photo ?? null;
    this.ends = fields.ends ?? null;
    this.lengthText = fields.lengthText ?? '';
    this.unit = fields.unit ?? 'mm';
    this.lengthTouched = fields.lengthTouched ?? false;
    this.saved = fields.saved ?? null;
  }

  /** A copy; every given field replaces the current one, null included. */
  copyWith(changes: Partial<Fields> = {}): SizeScaleState {
    return new SizeScaleState({ ...this.#fields(), ...changes });
  }

  /** The length read from the field, or why it is refused. */
  get length() {
    return readLength(this.lengthText, this.unit);
  }

  /** The message at the length field, once it counts. */
  get lengthError(): string | null {
    const length = this.length;
    return this.lengthTouched && 'error' in length ? length.error : null;
  }

  /** The end points' distance in pixels of the photo. */
  get spanPixels(): number {
    return this.ends ? spanOf(this.ends) : 0;
  }

  /** Micrometres per pixel of the photo as taken, when the photo, the ends and the length give one. */
  get micronsPerPixel(): number | null {
    const length = this.length;
    if (!this.photo || 'error' in length) return null;
    return micronsPerPixelOf(length.microns, this.spanPixels);
  }

  get props() {
    return [
      this.photo?.path ?? null,
      this.photo?.width ?? null,
      this.photo?.height ?? null,
      this.ends?.[0].x ?? null,
      this.ends?.[0].y ?? null,
      this.ends?.[1].x ?? null,
      this.ends?.[1].y ?? null,
      this.lengthText,
      this.unit,
      this.lengthTouched,
      this.saved?.micronsPerPixel ?? null,
      this.saved?.savedAt.getTime() ?? null,
    ];
  }

  #fields(): Fields {
    return {
      photo: this.photo,
      ends: this.ends,
      lengthText: this.lengthText,
      unit: this.unit,
      lengthTouched: this.lengthTouched,
      saved: this.saved,
    };
  }
}
