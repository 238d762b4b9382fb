import { useEffect, useState } from 'react';
import { BlocProvider, RepositoryProvider, useBloc, useProvided } from '../../../core/bloc';
import { answeringEngineRecord } from '../../../core/platform/services';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { analysisExchange, sizeScaleRepository, sl } from '../../../main_binding';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { PositionDetermined } from '../bloc/image_processing_event';
import { SampleRecorder } from '../models/sample_recorder';
import { ImageProcessingView } from './image_processing_view';

// Sent once the page is on screen, not while it renders: a render React discards would otherwise
// leave a second machine determining the position.
function DeterminePositionOnShow() {
  const bloc = useBloc(ImageProcessingBloc);
  useEffect(() => {
    // the place name is found while the user is still choosing images
    if (!bloc.isClosed) bloc.add(PositionDetermined.instance);
  }, [bloc]);
  return null;
}

// first among the page's children, so that it hears the machine from its first state on
function RecordSamples({ recorder }: { recorder: SampleRecorder }) {
  const bloc = useBloc(ImageProcessingBloc);
  useEffect(() => recorder.follow(bloc), [recorder, bloc]);
  return null;
}

/** The analysis home page: owns the analysis state machine for as long as it is on the page stack. */
export function ImageProcessingPage() {
  const history = useProvided(SampleHistoryRepository);
  const [recorder] = useState(() => new SampleRecorder(history, analysisExchange, answeringEngineRecord()));
  return (
    <BlocProvider
      type={ImageProcessingBloc}
      create={() =>
        new ImageProcessingBloc(recorder.watching(sl.get(ImageProcessignRepository)), undefined, sizeScaleRepository())
      }
    >
      <RepositoryProvider type={SampleRecorder} value={recorder}>
        <RecordSamples recorder={recorder} />
        <DeterminePositionOnShow />
        <ImageProcessingView />
      </RepositoryProvider>
    </BlocProvider>
  );
}
