import type { Equatable } from '../../../core/bloc';
import type { ImageFile } from '../../../core/platform/image_file';

export abstract class ImageProcessingEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Images to analyse, in capture or pick order. */
export class ImageProcessingStarted extends ImageProcessingEvent {
  constructor(readonly images: readonly ImageFile[]) {
    super();
  }

  override get props() {
    return [this.images];
  }
}

/** Resolve the device position to a place name. */
export class PositionDetermined extends ImageProcessingEvent {
  static readonly instance = new PositionDetermined();
}

/** The result screen's chart tab was chosen. */
export class ToggleIndexChartSelected extends ImageProcessingEvent {
  constructor(readonly index: number) {
    super();
  }

  override get props() {
    return [this.index];
  }
}
