import { useRef } from 'react';
import { useBloc, useBlocListener, useProvided } from '../../../core/bloc';
import { ImageFile } from '../../../core/platform/image_file';
import { analysisExchange } from '../../../main_binding';
import { SampleHistoryRepository, type Sample } from '../../../sample_history_repository';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../bloc/image_processing_event';
import { ImageProcessingStatus, type ImageProcessingState } from '../bloc/image_processing_state';
import { failureOf } from '../models/failure_reason';

const statusChanged = (previous: ImageProcessingState, next: ImageProcessingState) => previous.status !== next.status;
const positionChanged = (previous: ImageProcessingState, next: ImageProcessingState) =>
  previous.position !== next.position;

/**
 * Keeps every analysis of the home page's machine in the history, from its start to its outcome.
 * Returns how to analyse a kept sample again, so that its record turns into the new outcome.
 */
export function useSampleRecorder(): { analyseAgain(sample: Sample): void } {
  const history = useProvided(SampleHistoryRepository);
  const bloc = useBloc(ImageProcessingBloc);
  const current = useRef<Promise<number | null> | null>(null);
  const again = useRef<number | null>(null);
  // how many requests had been sent when the current analysis began
  const requestsBefore = useRef(0);
  // samples recorded before the place name was known, waiting for it
  const unplaced = useRef<Promise<number | null>[]>([]);

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      const placeName = state.position;
      if (placeName === null) return;
      for (const sample of unplaced.current.splice(0)) {
        void sample.then((id) => (id === null ? undefined : history.placed(id, placeName)));
      }
    },
    positionChanged,
  );

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      if (state.status === ImageProcessingStatus.loading) {
        const retried = again.current;
        again.current = null;
        requestsBefore.current = analysisExchange.started;
        const paths = (state.selectedImages ?? []).map((image) => image.path);
        current.current = retried === null ? history.started(paths, state.position) : history.restarted(retried);
        // a sample analysed again keeps the place it was taken at
        if (retried === null && state.position === null) unplaced.current.push(current.current);
        return;
      }
      const started = current.current;
      current.current = null;
      if (!started) return;
      if (state.status === ImageProcessingStatus.success) {
        const result = {
          particles: (state.particleList ?? []).map((p) => ({ type: p.type, width: p.width, height: p.height })),
          imageUrls: state.imagesUrl ?? [],
          airIndex: state.airIndex,
        };
        void started.then((id) => (id === null ? undefined : history.succeeded(id, result, state.position)));
      } else if (state.status === ImageProcessingStatus.failure) {
        const failure = failureOf(analysisExchange.outcome, analysisExchange.started !== requestsBefore.current);
        void started.then((id) => (id === null ? undefined : history.failed(id, failure)));
      }
    },
    statusChanged,
  );

  return {
    analyseAgain: (sample) => {
      again.current = sample.id;
      bloc.add(new ImageProcessingStarted(sample.imagePaths.map((path) => new ImageFile(path))));
    },
  };
}
