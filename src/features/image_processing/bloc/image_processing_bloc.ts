import { Bloc, type Emitter } from '../../../core/bloc';
import { ImageFile } from '../../../core/platform/image_file';
import type { LocationService, ReverseGeocoder } from '../../../core/platform/ports';
import { permittedPosition } from '../../../core/platform/permitted_position';
import { locationService, reverseGeocoder } from '../../../core/platform/services';
import type { ImageProcessignRepository, Output } from '../../../image_processing_repository';
import type { SizeScaleRepository } from '../../../size_scale_repository';
import type { SampleScale } from '../../../air_sample/size_scale';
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

/** The particles of one reply; `factor` takes its sizes onto another picture's pixels. */
function particlesOf(output: Output, factor = 1): Particle[] {
  return output.particlesDimension.map((dimension, i) => {
    const type = output.types[i];
    if (type === undefined) throw new RangeError(`no type for particle ${i}`);
    if (dimension.length < 2) throw new RangeError(`particle ${i} has ${dimension.length} dimension(s), not 2`);
    return new Particle(type, dimension[0] * factor, dimension[1] * factor);
  });
}

/** What the machine reads of the user's scale. */
export type ScaleSource = Pick<SizeScaleRepository, 'picturesScale'>;

interface Analysed {
  readonly outputs: readonly Output[];
  readonly particleList: readonly Particle[];
  readonly scale: SampleScale | null;
}

/**
 * Analyses batches of images, determines the place name and keeps the chart tab.
 * Handlers overlap; each emission copies the state current at that moment.
 */
export class ImageProcessingBloc extends Bloc<ImageProcessingEvent, ImageProcessingState> {
  constructor(
    private readonly repository: Pick<ImageProcessignRepository, 'processImage'>,
    private readonly places: PlaceServices = platformPlaces,
    /** The user's scale; none: every size in picture pixels. */
    private readonly scales: ScaleSource | null = null,
  ) {
    super(new ImageProcessingState());
    this.on(ImageProcessingStarted, this.#onImageProcessingStarted);
    this.on(PositionDetermined, this.#onPositionDetermined);
    this.on(ToggleIndexChartSelected, this.#onToggleIndexChartSelected);
  }

  #onImageProcessingStarted = async (event: ImageProcessingStarted, emit: Emitter<ImageProcessingState>) => {
    if (event.images.length === 0) return;
    const images = event.images.map((image) => new ImageFile(image.path));
    emit(this.state.copyWith({ status: ImageProcessingStatus.loading, selectedImages: images }));
    try {
      const { outputs, particleList, scale } = await this.#analyse(images);
      emit(
        this.state.copyWith({
          particleList,
          status: ImageProcessingStatus.success,
          imagesUrl: outputs.map((output) => output.imgUrl),
          selectedImages: images,
          airIndex: outputs[0].airIndex,
          scale,
        }),
      );
    } catch (error) {
      // every error ends the analysis the same way for the user; the observer's console line says why
      this.addError(error);
      emit(this.state.copyWith({ status: ImageProcessingStatus.failure }));
    }
  };

  async #analyse(images: readonly ImageFile[]): Promise<Analysed> {
    // no wait at all without a scale source: the request goes out in the same turn
    const scales = this.scales ? await this.scales.picturesScale(images.map((image) => image.path)) : null;
    const perPicture = scales?.perPicture ?? [];
    const first = perPicture[0];
    const known = scales && first !== null && first !== undefined && perPicture.every((s) => s !== null);
    const scale = known ? { micronsPerPixel: first, calibratedAt: scales.calibratedAt } : null;
    if (known && perPicture.some((s) => s !== first)) {
      // a reply does not say which particles came from which picture: pictures of different scales
      // go one per request, and their sizes onto the first picture's pixels
      const outputs: Output[] = [];
      const particleList: Particle[] = [];
      for (const [i, image] of images.entries()) {
        const [output] = await this.#request([image]);
        outputs.push(output);
        particleList.push(...particlesOf(output, (perPicture[i] as number) / first));
      }
      return { outputs, particleList, scale };
    }
    const outputs = await this.#request(images);
    return { outputs, particleList: outputs.flatMap((output) => particlesOf(output)), scale };
  }

  async #request(images: readonly ImageFile[]): Promise<Output[]> {
    const outputs = await this.repository.processImage(images);
    if (outputs.length === 0) throw new RangeError('the analysis gave no record');
    return outputs;
  }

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
