import type { AnalysisEngineKind } from '../../../core/platform/ports';
import { isPictureAddress } from '../../../core/platform/device_analysis/device_pictures';
import type { HttpExchangeOutcome } from '../../../core/platform/http/last_http_exchange';
import { ImageFile } from '../../../core/platform/image_file';
import type { ImageProcessignRepository } from '../../../image_processing_repository';
import type { Sample, SampleHistoryRepository } from '../../../sample_history_repository';
import type { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../bloc/image_processing_event';
import { ImageProcessingStatus, type ImageProcessingState } from '../bloc/image_processing_state';
import { failureOf } from './failure_reason';

/** What the recorder reads of the analysis requests: how many were sent, and how the latest ended. */
export interface AnalysisRequests {
  readonly started: number;
  readonly outcome: HttpExchangeOutcome | null;
}

/** Which engine answered the latest analysis request. */
export interface AnalysisAnswerer {
  readonly last: AnalysisEngineKind | null;
}

const imagesKey = (paths: readonly string[]) => JSON.stringify(paths);

/**
 * Keeps every analysis of the home page's machine in the history, from its start to its outcome,
 * and analyses a kept sample again so that its record turns into the new outcome.
 */
export class SampleRecorder {
  #current: Promise<number | null> | null = null;
  // how many requests had been sent when the current analysis began
  #requestsBefore = 0;
  // what the current analysis raised, for a reason its request's outcome cannot give
  #error: unknown = null;
  // samples recorded before the place name was known, waiting for it
  #unplaced: Promise<number | null>[] = [];
  // samples being analysed again, by their images: their analysis is known by what it analyses
  readonly #again = new Map<string, number>();

  constructor(
    private readonly history: SampleHistoryRepository,
    private readonly requests: AnalysisRequests,
    private readonly answerer: AnalysisAnswerer,
  ) {}

  /** Records the machine's states from now on; returns the unsubscribe function. */
  follow(bloc: ImageProcessingBloc): () => void {
    let previous = bloc.state;
    return bloc.subscribe((state) => {
      const before = previous;
      previous = state;
      this.#changed(before, state);
    });
  }

  /** The repository, noting what each analysis raised: the history says why a reply could not be right. */
  watching(
    repository: Pick<ImageProcessignRepository, 'processImage'>,
  ): Pick<ImageProcessignRepository, 'processImage'> {
    return {
      processImage: async (images) => {
        try {
          return await repository.processImage(images);
        } catch (error) {
          this.#error = error;
          throw error;
        }
      },
    };
  }

  /** Starts the sample's analysis again with its images; its record takes the new outcome. */
  analyseAgain(bloc: ImageProcessingBloc, sample: Sample): void {
    this.#again.set(imagesKey(sample.imagePaths), sample.id);
    bloc.add(new ImageProcessingStarted(sample.imagePaths.map((path) => new ImageFile(path))));
  }

  #changed(previous: ImageProcessingState, next: ImageProcessingState): void {
    if (previous.position !== next.position) this.#placed(next.position);
    if (previous.status !== next.status) this.#statusChanged(next);
  }

  #placed(placeName: string | null): void {
    if (placeName === null) return;
    for (const sample of this.#unplaced.splice(0)) {
      void sample.then((id) => (id === null ? undefined : this.history.placed(id, placeName)));
    }
  }

  #statusChanged(state: ImageProcessingState): void {
    if (state.status === ImageProcessingStatus.loading) {
      const paths = (state.selectedImages ?? []).map((image) => image.path);
      const key = imagesKey(paths);
      const retried = this.#again.get(key);
      this.#again.delete(key);
      this.#requestsBefore = this.requests.started;
      this.#error = null;
      this.#current =
        retried === undefined ? this.history.started(paths, state.position) : this.history.restarted(retried);
      // a sample analysed again keeps the place it was taken at
      if (retried === undefined && state.position === null) this.#unplaced.push(this.#current);
      return;
    }
    const started = this.#current;
    this.#current = null;
    if (!started) return;
    if (state.status === ImageProcessingStatus.success) {
      const result = {
        particles: (state.particleList ?? []).map((p) => ({ type: p.type, width: p.width, height: p.height })),
        // kept in place, one per reply record, but empty: never an address the app would not show
        imageUrls: (state.imagesUrl ?? []).map((url) => (isPictureAddress(url) ? url : '')),
        airIndex: state.airIndex,
        analysedOn: this.answerer.last,
        scale: state.scale,
      };
      void started.then((id) => (id === null ? undefined : this.history.succeeded(id, result, state.position)));
    } else if (state.status === ImageProcessingStatus.failure) {
      const failure = failureOf(
        this.requests.outcome,
        this.requests.started !== this.#requestsBefore,
        this.answerer.last === 'device',
        this.#error,
      );
      void started.then((id) => (id === null ? undefined : this.history.failed(id, failure)));
    }
  }
}
