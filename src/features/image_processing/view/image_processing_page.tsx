import { BlocProvider } from '../../../core/bloc';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { sl } from '../../../main_binding';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { PositionDetermined } from '../bloc/image_processing_event';
import { ImageProcessingView } from './image_processing_view';

function createBloc(): ImageProcessingBloc {
  const bloc = new ImageProcessingBloc(sl.get(ImageProcessignRepository));
  // the place name is found while the user is still choosing images
  bloc.add(PositionDetermined.instance);
  return bloc;
}

/** The analysis home page: owns the analysis state machine for as long as it is on the page stack. */
export function ImageProcessingPage() {
  return (
    <BlocProvider type={ImageProcessingBloc} create={createBloc}>
      <ImageProcessingView />
    </BlocProvider>
  );
}
