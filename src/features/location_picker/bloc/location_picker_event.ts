import type { Equatable } from '../../../core/bloc';
import type { GeoPosition } from '../../../core/platform/ports';

/** Events of the location picker; two events of one kind compare equal. */
export abstract class LocationPickerEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Determine the device position. */
export class LocationPickerStarted extends LocationPickerEvent {}

/** A position was determined. */
export class LocationPickerChanged extends LocationPickerEvent {
  constructor(readonly position: GeoPosition) {
    super();
  }
}
