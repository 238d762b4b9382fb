/*
 * Three kinds of event feed one state. A batch of images goes to the repository and comes back as
 * particles, image URLs and an air index; a position request goes through the location service and
 * the geocoder to a place name; a tab choice is copied straight in. An analysis error is caught,
 * reported and shown as a failure status, while an error of the place lookup leaves its handler
 * and changes no state.
 */
import { Bloc, type Emitter } from '../../../core/bloc';
import { ImageFile } from '../../../core/platform/image_file';
import type { LocationService, ReverseGeocoder } from '../../../core/platform/ports';
import { permittedPosition } from '../../../core/platform/permitted_position';
import { locationService, reverseGeocoder } from '../../../core/platform/services';
import type { ImageProcessignRepository, Output } from '../../../image_processing_repository';
import { Particle } from '../models/particle';
import {
  ImageProcessingEvent,
  ImageProcessingStarted,
  PositionDetermined,
  ToggleIndexChartSelected,
} from './image_processing_event';
import { ImageProcessingState, ImageProcessingStatus } from './image_processing_state';

/** Where the place name comes from; by default the installed platform's services, resolved on use. */
export interface PlaceServices {
  location(): LocationService;
  geocoder(): ReverseGeocoder;
}

/**
 * Holds the lookup functions and not their results, so loading this module does not need an
 * installed platform.
 */
const platformPlaces: PlaceServices = { location: locationService, geocoder: reverseGeocoder };

/**
 * Pairs dimensions and types by index and walks the dimensions, so surplus types are ignored; [12,
 * 8.5, 3] with 'soot' becomes a particle of 12 and 8.5. One bad entry throws and discards the
 * whole analysis.
 */
function particlesOf(output: Output): Particle[] {
  return output.particlesDimension.map((dimension, i) => {
    const type = output.types[i];
    if (type === undefined) throw new RangeError(`no type for particle ${i}`);
    if (dimension.length < 2) throw new RangeError(`particle ${i} has ${dimension.length} dimension(s), not 2`);
    return new Particle(type, dimension[0], dimension[1]);
  });
}

/**
 * Analyses batches of images, determines the place name and keeps the chart tab.
 * Handlers overlap; each emission copies the state current at that moment.
 */
export class ImageProcessingBloc extends Bloc<ImageProcessingEvent, ImageProcessingState> {
  constructor(
    private readonly repository: Pick<ImageProcessignRepository, 'processImage'>,
    private readonly places: PlaceServices = platformPlaces,
  ) {
    super(new ImageProcessingState());
    // The handlers are arrow function fields, set once super returns, so they exist here and keep
    // their this when called.
    this.on(ImageProcessingStarted, this.#onImageProcessingStarted);
    this.on(PositionDetermined, this.#onPositionDetermined);
    this.on(ToggleIndexChartSelected, this.#onToggleIndexChartSelected);
  }

  #onImageProcessingStarted = async (event: ImageProcessingStarted, emit: Emitter<ImageProcessingState>) => {
    if (event.images.length === 0) return;
    const images = event.images.map((image) => new ImageFile(image.path));
    emit(this.state.copyWith({ status: ImageProcessingStatus.loading, selectedImages: images }));
    try {
      const outputs = await this.repository.processImage(images);
      // Without this check the read of outputs[0] below would fail with a less telling error.
      if (outputs.length === 0) throw new RangeError('the analysis gave no record');
      const particleList = outputs.flatMap(particlesOf);
      // Names the images again because another batch may have replaced selectedImages during the
      // wait; the result and its files must match.
      emit(
        this.state.copyWith({
          particleList,
          status: ImageProcessingStatus.success,
          imagesUrl: outputs.map((output) => output.imgUrl),
          selectedImages: images,
          airIndex: outputs[0].airIndex,
        }),
      );
    } catch (error) {
      // every error ends the analysis the same way for the user; the observer's console line says why
      this.addError(error);
      emit(this.state.copyWith({ status: ImageProcessingStatus.failure }));
    }
  };

  #onPositionDetermined = async (_event: PositionDetermined, emit: Emitter<ImageProcessingState>) => {
    const { latitude, longitude } = await permittedPosition(this.places.location());
    const placemarks = await this.places.geocoder().placemarkFromCoordinates(latitude, longitude);
    if (placemarks.length === 0) return;
    // Only the first record counts; if its locality is null, the earlier name stays.
    emit(this.state.copyWith({ position: placemarks[0].locality }));
  };

  #onToggleIndexChartSelected = (event: ToggleIndexChartSelected, emit: Emitter<ImageProcessingState>) => {
    emit(this.state.copyWith({ toggleIndexChartSelected: event.index }));
  };
}
