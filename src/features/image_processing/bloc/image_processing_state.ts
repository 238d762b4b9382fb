import type { Equatable } from '../../../core/bloc';
import type { ImageFile } from '../../../core/platform/image_file';
import type { SampleScale } from '../../../air_sample/size_scale';
import type { Particle } from '../models/particle';

/**
 * SampleRecorder reacts to changes between these: loading opens a history record or reopens one,
 * and success or failure closes it.
 */
export enum ImageProcessingStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

interface Fields {
  status: ImageProcessingStatus;
  particleList: readonly Particle[] | null;
  selectedImages: readonly ImageFile[] | null;
  imagesUrl: readonly string[] | null;
  position: string | null;
  airIndex: number | null;
  toggleIndexChartSelected: number;
  /** The user's scale the particle list was measured with; null: sizes in picture pixels. */
  scale: SampleScale | null;
}

/** The analysis feature's state: the last analysis, the place name and the chart tab. */
export class ImageProcessingState implements Equatable {
  readonly status: ImageProcessingStatus;
  readonly particleList: readonly Particle[] | null;
  readonly selectedImages: readonly ImageFile[] | null;
  readonly imagesUrl: readonly string[] | null;
  readonly position: string | null;
  readonly airIndex: number | null;
  readonly toggleIndexChartSelected: number;
  readonly scale: SampleScale | null;

  constructor(fields: Partial<Fields> = {}) {
    this.status = fields.status ?? ImageProcessingStatus.initial;
    this.particleList = fields.particleList ?? null;
    this.selectedImages = fields.selectedImages ?? null;
    this.imagesUrl = fields.imagesUrl ?? null;
    this.position = fields.position ?? null;
    this.airIndex = fields.airIndex ?? null;
    this.toggleIndexChartSelected = fields.toggleIndexChartSelected ?? 0;
    this.scale = fields.scale ?? null;
  }

  /**
   * A copy; an absent or null argument keeps the current value, so no field goes back to null; except
   * the scale, which belongs to one particle list: a given null means none.
   */
  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null } = {}): ImageProcessingState {
    return new ImageProcessingState({
      status: changes.status ?? this.status,
      particleList: changes.particleList ?? this.particleList,
      selectedImages: changes.selectedImages ?? this.selectedImages,
      imagesUrl: changes.imagesUrl ?? this.imagesUrl,
      position: changes.position ?? this.position,
      airIndex: changes.airIndex ?? this.airIndex,
      toggleIndexChartSelected: changes.toggleIndexChartSelected ?? this.toggleIndexChartSelected,
      scale: 'scale' in changes ? changes.scale : this.scale,
    });
  }

  get props() {
    return [
      this.status,
      this.particleList,
      this.selectedImages,
      this.imagesUrl,
      this.position,
      this.airIndex,
      this.toggleIndexChartSelected,
      this.scale?.micronsPerPixel ?? null,
      this.scale?.calibratedAt.getTime() ?? null,
    ];
  }
}
