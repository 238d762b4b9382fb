import { useRef } from 'react';
import { useBloc, useBlocListener, useProvided } from '../../../core/bloc';
import { answeringEngine } from '../../../core/platform/device_analysis/answering_engine';
import { ImageFile } from '../../../core/platform/image_file';
import { SampleHistoryRepository, type Sample } from '../../../sample_history_repository';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../bloc/image_processing_event';
import { ImageProcessingStatus, type ImageProcessingState } from '../bloc/image_processing_state';

const statusChanged = (previous: ImageProcessingState, next: ImageProcessingState) => previous.status !== next.status;

/**
 * Keeps every analysis of the home page's machine in the history, from its start to its outcome.
 * Returns how to analyse a kept sample again, so that its record turns into the new outcome.
 */
export function useSampleRecorder(): { analyseAgain(sample: Sample): void } {
  const history = useProvided(SampleHistoryRepository);
  const bloc = useBloc(ImageProcessingBloc);
  const current = useRef<Promise<number | null> | null>(null);
  const again = useRef<number | null>(null);

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      if (state.status === ImageProcessingStatus.loading) {
        const retried = again.current;
        again.current = null;
        const paths = (state.selectedImages ?? []).map((image) => image.path);
        current.current = retried === null ? history.started(paths, state.position) : history.restarted(retried);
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
          analysedOn: answeringEngine.last,
        };
        void started.then((id) => (id === null ? undefined : history.succeeded(id, result, state.position)));
      } else if (state.status === ImageProcessingStatus.failure) {
        void started.then((id) => (id === null ? undefined : history.failed(id)));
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
