import { Cubit } from '../../../core/bloc';
import type { LengthUnit } from '../../../air_sample/size_scale';
import type { SizeScaleRepository } from '../../../size_scale_repository';
import { clampToPhoto, startingEnds, type PhotoPoint, type ScalePhoto } from '../models/scale_photo';
import { SizeScaleState } from './size_scale_state';

/** How saving ended: kept, or refused for a length or a span that gives no scale. */
export type SaveOutcome = 'saved' | 'refused';

/** The scale screen's state holder: the photo, its end points and the known length; saves and removes the scale. */
export class SizeScaleCubit extends Cubit<SizeScaleState> {
  constructor(
    private readonly scales: Pick<SizeScaleRepository, 'saved' | 'save' | 'remove'>,
    /** Lets go of a photo the screen no longer shows. */
    private readonly discard: (photo: ScalePhoto) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new SizeScaleState({ saved: scales.saved() }));
  }

  photoChosen(photo: ScalePhoto): void {
    const previous = this.state.photo;
    if (previous && previous.path !== photo.path) this.discard(previous);
    this.emit(this.state.copyWith({ photo, ends: startingEnds(photo) }));
  }

  endMoved(index: 0 | 1, to: PhotoPoint): void {
    const { photo, ends } = this.state;
    if (!photo || !ends) return;
    const moved: [PhotoPoint, PhotoPoint] = [ends[0], ends[1]];
    moved[index] = clampToPhoto(to, photo);
    this.emit(this.state.copyWith({ ends: moved }));
  }

  lengthChanged(lengthText: string): void {
    this.emit(this.state.copyWith({ lengthText, lengthTouched: true }));
  }

  unitChanged(unit: LengthUnit): void {
    this.emit(this.state.copyWith({ unit }));
  }

  /** Keeps the scale the screen shows; refused, the length field says why. */
  async save(): Promise<SaveOutcome> {
    const state = this.state.copyWith({ lengthTouched: true });
    this.emit(state);
    const micronsPerPixel = state.micronsPerPixel;
    if (micronsPerPixel === null || !state.photo) return 'refused';
    const calibration = {
      micronsPerPixel,
      photoWidth: state.photo.width,
      photoHeight: state.photo.height,
      photoZoom: state.photo.zoom,
      savedAt: this.now(),
    };
    await this.scales.save(calibration);
    this.emit(this.state.copyWith({ saved: calibration }));
    return 'saved';
  }

  /** Back to no scale: sizes in picture pixels. */
  async remove(): Promise<void> {
    await this.scales.remove();
    this.emit(this.state.copyWith({ saved: null }));
  }

  override async close(): Promise<void> {
    if (this.state.photo) this.discard(this.state.photo);
    await super.close();
  }
}
