import { Bloc, type Emitter } from '../../../core/bloc';
import type { LocationService } from '../../../core/platform/ports';
import { permittedPosition } from '../../../core/platform/permitted_position';
import { locationService } from '../../../core/platform/services';
import { LocationPickerChanged, LocationPickerEvent, LocationPickerStarted } from './location_picker_event';
import {
  LocationPickerInitial,
  LocationPickerLoadInProgress,
  LocationPickerLoadSuccess,
  type LocationPickerState,
} from './location_picker_state';
import { MapController } from './map_controller';

/** The zoom level the map shows the found position at. */
export const POSITION_ZOOM = 14;

/** Finds the device position once and moves the map to it; failures go to the observer, not the screen. */
export class LocationPickerBloc extends Bloc<LocationPickerEvent, LocationPickerState> {
  readonly mapController = new MapController();

  constructor(private readonly location: () => LocationService = locationService) {
    super(new LocationPickerInitial());
    this.on(LocationPickerStarted, this.#onLocationPickerStarted);
    this.on(LocationPickerChanged, this.#onLocationPickerChanged);
  }

  #onLocationPickerStarted = async (_event: LocationPickerStarted, emit: Emitter<LocationPickerState>) => {
    emit(new LocationPickerLoadInProgress());
    const position = await permittedPosition(this.location());
    // a position that arrives after the page was left is dropped
    if (!this.isClosed) this.add(new LocationPickerChanged(position));
  };

  #onLocationPickerChanged = (event: LocationPickerChanged, emit: Emitter<LocationPickerState>) => {
    this.mapController.move(event.position, POSITION_ZOOM);
    emit(new LocationPickerLoadSuccess(event.position));
  };
}
