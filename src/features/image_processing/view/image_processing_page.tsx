import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../../core/bloc';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { sl } from '../../../main_binding';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { PositionDetermined } from '../bloc/image_processing_event';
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

/** The analysis home page: owns the analysis state machine for as long as it is on the page stack. */
export function ImageProcessingPage() {
  return (
    <BlocProvider type={ImageProcessingBloc} create={() => new ImageProcessingBloc(sl.get(ImageProcessignRepository))}>
      <DeterminePositionOnShow />
      <ImageProcessingView />
    </BlocProvider>
  );
}
