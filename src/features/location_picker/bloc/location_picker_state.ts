import type { GeoPosition } from '../../../core/platform/ports';

// Plain records without value equality: every state made is a new state and is emitted.

export abstract class LocationPickerState {}

/** Nothing asked yet. */
export class LocationPickerInitial extends LocationPickerState {}

/** The position is being determined. */
export class LocationPickerLoadInProgress extends LocationPickerState {}

/** The position is known and the map shows it. */
export class LocationPickerLoadSuccess extends LocationPickerState {
  constructor(readonly position: GeoPosition) {
    super();
  }
}
